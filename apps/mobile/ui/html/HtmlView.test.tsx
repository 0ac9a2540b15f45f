/*
 * Renders the public HtmlView and checks what a user would see and could open. The lazy loader is
 * replaced by one that resolves to the real renderer, so parsing, filtering and drawing all run as
 * they do in the app; only the opening of links is stubbed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { settle } from '../../testing/fakes';
import { HtmlView } from './index';

// Jest lifts this call above the imports, so the factory fetches the renderer itself with
// requireActual.
jest.mock('./load', () => ({
  loadHtmlFragment: () => Promise.resolve(jest.requireActual('./HtmlFragment').HtmlFragment),
}));

/**
 * The first render shows the empty placeholder; queries find text only after the loader's promise
 * has settled inside act.
 */
async function draw(html: string) {
  render(<HtmlView html={html} width={320} />);
  await act(settle);
}

describe('an HTML fragment', () => {
  let open: jest.SpyInstance;
  // A new spy for each case keeps an earlier press from counting in not.toHaveBeenCalled.
  beforeEach(() => {
    open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => open.mockRestore());

  it('is drawn as formatted text', async () => {
    await draw('<p><strong>Jazz</strong> comes to London.</p><ul><li>Doors at 19:00</li></ul>');
    expect(screen.getByText('Jazz')).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText(/comes to London\./)).toBeTruthy();
    expect(screen.getByText('Doors at 19:00')).toBeTruthy();
  });

  it('drops scripts, styles and embedded frames with what they hold', async () => {
    await draw(
      '<p>before</p><script>window.hacked = 1</script><style>p{}</style>' +
        '<iframe src="https://evil.example"><p>framed</p></iframe><p>after</p>',
    );
    expect(screen.getByText('before')).toBeTruthy();
    // Text after the frame shows that skipping ends with the closing tag.
    expect(screen.getByText('after')).toBeTruthy();
    expect(screen.queryByText(/hacked/)).toBeNull();
    expect(screen.queryByText(/p\{\}/)).toBeNull();
    expect(screen.queryByText('framed')).toBeNull();
  });

  // Null means that the words are still drawn but pressing them opens nothing.
  it.each([
    ['javascript:alert(document.cookie)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['https://example.com/venue', 'https://example.com/venue'],
    ['mailto:box@example.com', 'mailto:box@example.com'],
  ])('a link to %j opens %j', async (href, opened) => {
    await draw(`<p><a href="${href}">the link</a></p>`);
    fireEvent.press(screen.getByText('the link'));
    if (opened === null) expect(open).not.toHaveBeenCalled();
    else expect(open).toHaveBeenCalledWith(opened);
  });
});
