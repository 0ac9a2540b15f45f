/*
 * Tests the title filter by itself, then inside the search screen. The filter gets its keys
 * ready-made and matched by index, as the screen prepares them after its load. The screen's tests
 * answer with one page, and typing must work on that page without a second request.
 */
import { fakeApi, fakeDeps, settle } from '../../testing/fakes';
import { filterByTitle, searchKey, SearchEventLogic } from './searchEventLogic';

/**
 * Each id is the record's position, so records with the same or no title still differ.
 */
const titled = (...titles: unknown[]) => titles.map((title, id) => ({ id, title }));

describe('filtering by title', () => {
  // Object, null and missing titles compare as empty text, and 42 as its digits. `ß` and `ﬁ` grow
  // to two letters in upper case, while `İ` keeps its dot and so differs from a plain `I`.
  const records = titled(
    'Rock Night',
    'HARD ROCK',
    'Rocky',
    'Jazz Evening',
    'Köpenicker Straße',
    'STRASSE FEST',
    undefined,
    null,
    '',
    42,
    { text: 'Rock' },
    'Late Rock',
    'İstanbul',
    'Proﬁle Fest',
  );
  const keys = records.map((record) => searchKey(record.title));
  const titlesFor = (query: string) =>
    filterByTitle(records as never, keys, query).map((record) => record.title);

  // Blanks count: `rock ` needs one after the word, so only `Rock Night` stays, while ` rock`
  // needs one before it. `ss` and `ß` both become `SS`, which is found in `STRASSE`. `[` and `.*`
  // find nothing because the query is plain text, not a pattern.
  it.each([
    ['rock', ['Rock Night', 'HARD ROCK', 'Rocky', 'Late Rock']],
    ['rOcK', ['Rock Night', 'HARD ROCK', 'Rocky', 'Late Rock']],
    ['rock ', ['Rock Night']],
    [' rock', ['HARD ROCK', 'Late Rock']],
    ['k n', ['Rock Night']],
    ['ss', ['Köpenicker Straße', 'STRASSE FEST']],
    ['ß', ['Köpenicker Straße', 'STRASSE FEST']],
    ['straße', ['Köpenicker Straße', 'STRASSE FEST']],
    ['STRASSE', ['Köpenicker Straße', 'STRASSE FEST']],
    ['köpen', ['Köpenicker Straße']],
    ['4', [42]],
    // Full mappings that give more than one letter, the same under every language setting:
    // a Turkish upper-casing would turn this i into İ and match.
    ['fi', ['Proﬁle Fest']],
    ['istanbul', []],
    ['[', []],
    ['.*', []],
    ['opera', []],
  ])('%j keeps %j', (query, titles) => {
    expect(titlesFor(query)).toEqual(titles);
  });

  it('the empty query keeps every record, untitled ones included, in order', () => {
    expect(filterByTitle(records as never, keys, '')).toEqual(records);
  });

  it('a record without a title leaves at the first character typed', () => {
    // The empty text that stands for a missing title contains the empty query and no other.
    expect(titlesFor('')).toContain(undefined);
    expect(titlesFor('a')).not.toContain(undefined);
  });
});

describe('the search screen', () => {
  const events = titled('Rock Night', 'Jazz Evening', 'Rocky', undefined);
  // Currency and page number are left out, as the search state keeps neither.
  const page = { events: { data: events } };

  async function loaded() {
    const fakes = fakeDeps({ api: fakeApi({ events: [page] }) });
    const screen = new SearchEventLogic(fakes.deps);
    screen.start();
    await settle();
    return { screen, ...fakes };
  }

  it('loads the page once and shows all of it under an empty query', async () => {
    const { screen, sent } = await loaded();
    expect(sent).toEqual([{ endpoint: 'events' }]);
    expect(screen.state).toEqual({ isLoading: false, text: '', dataSource: events });
    expect(screen.arrayholder).toEqual(events);
  });

  it('narrows at each keystroke and widens again when characters are deleted', async () => {
    const { screen, sent } = await loaded();
    const shown = () => screen.state.dataSource?.map((record) => record.title);
    screen.SearchFilterFunction('r');
    expect(shown()).toEqual(['Rock Night', 'Rocky']);
    screen.SearchFilterFunction('rocky');
    expect(shown()).toEqual(['Rocky']);
    // Going from `rocky` back to `ro` must bring `Rock Night` back, which works because each
    // filtering starts from `arrayholder` and not from the rows shown.
    screen.SearchFilterFunction('ro');
    const again = shown();
    expect(again).toEqual(['Rock Night', 'Rocky']);
    screen.SearchFilterFunction('');
    expect(screen.state.dataSource).toEqual(events);
    expect(screen.state.text).toBe('');
    screen.SearchFilterFunction('Jazz ');
    expect(screen.state).toMatchObject({ text: 'Jazz ', dataSource: [events[1]] });
    expect(screen.arrayholder).toEqual(events);
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['a network failure', new TypeError('Failed to fetch')],
    ['a body that is not JSON', new SyntaxError('Unexpected token <')],
    ['a reply without events', { data: events }],
  ])('keeps the indicator and logs an error on %s', async (_name, reply) => {
    const { deps, logs } = fakeDeps({ api: fakeApi({ events: [reply] }) });
    const screen = new SearchEventLogic(deps);
    screen.start();
    await settle();
    // An undefined `dataSource` means that no page has come, unlike the empty array of a query
    // without matches.
    expect(screen.state).toEqual({ isLoading: true, text: '', dataSource: undefined });
    expect(logs.error).toHaveLength(1);
  });

  it('a card opens the detail with the very record', async () => {
    const { screen, navCalls } = await loaded();
    screen.SearchFilterFunction('jazz');
    const record = screen.state.dataSource?.[0];
    screen.clickEventListener(record as never);
    expect(navCalls).toEqual([{ route: 'SingleEventScreen', params: { data: events[1] } }]);
    // Filtering builds a new array but keeps the records themselves, so the tapped one is still
    // the object from the reply.
    expect((navCalls[0]?.params as { data: unknown }).data).toBe(events[1]);
  });
});
