/*
 * Exercises lazyView with hand-made loaders in place of real imports, so each test decides when
 * the code arrives, or that it fails. Small text views tell the placeholder and the loaded view
 * apart on screen. Every test builds its own view, because the loaded code is remembered per
 * lazyView call.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { settle } from '../testing/fakes';
import { lazyView } from './lazyView';

const Placeholder = ({ label }: { label: string }) => <Text>waiting for {label}</Text>;
const Shown = ({ label }: { label: string }) => <Text>shown {label}</Text>;

describe('a view loaded on first use', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => {
    // Failures are reported through console.error; the spy keeps them out of the test output and
    // lets a test assert on the report.
    errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => errors.mockRestore());

  it('shows the placeholder with the same props until the code has come', async () => {
    // Replaced by the promise's resolve once the loader runs, which happens at the first render;
    // the empty function only gives it a value until then.
    let arrive: (view: typeof Shown) => void = () => {};
    const View = lazyView(
      () => new Promise<typeof Shown>((resolve) => (arrive = resolve)),
      Placeholder,
      'V',
    );
    render(<View label="a" />);
    expect(screen.getByText('waiting for a')).toBeTruthy();
    await act(async () => arrive(Shown));
    expect(screen.getByText('shown a')).toBeTruthy();
  });

  it.each([
    ['its code cannot be loaded', () => Promise.reject(new Error('chunk failed'))],
    [
      'it fails to draw',
      () =>
        Promise.resolve(() => {
          // Here the load succeeds and the throw comes while drawing; both rows end in the same
          // error boundary, whose fallback is the placeholder.
          throw new Error('bad input');
        }),
    ],
  ])('keeps the placeholder, and its neighbours, when %s', async (_name, load) => {
    const View = lazyView(load as never, Placeholder, 'V');
    render(
      <>
        <Text>neighbour</Text>
        <View label="b" />
      </>,
    );
    await act(settle);
    expect(screen.getByText('waiting for b')).toBeTruthy();
    expect(screen.getByText('neighbour')).toBeTruthy();
    expect(errors).toHaveBeenCalledWith('V failed', expect.any(Error));
  });

  it('draws at once, without its placeholder, once preloaded; the code is loaded once', async () => {
    const load = jest.fn(() => Promise.resolve(Shown));
    const View = lazyView(load, Placeholder, 'V');
    await expect(View.preload()).resolves.toBe(true);
    // The second call shares the first one's promise, which is why the loader is counted once
    // below.
    await expect(View.preload()).resolves.toBe(true);
    render(<View label="c" />);
    expect(screen.getByText('shown c')).toBeTruthy();
    expect(screen.queryByText('waiting for c')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads again when drawn after a failed preload', async () => {
    // The failed preload clears the remembered promise, so drawing calls the loader afresh: one
    // rejected call and one resolved call make two.
    const load = jest
      .fn<Promise<typeof Shown>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Shown);
    const View = lazyView(load, Placeholder, 'V');
    await expect(View.preload()).resolves.toBe(false);
    render(<View label="d" />);
    await act(settle);
    expect(screen.getByText('shown d')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
