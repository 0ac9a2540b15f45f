/**
 * @jest-environment node
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { CardTokenClient, formBody } from './cardTokenClient';

/**
 * What the server keeps of one request. Node's rawHeaders is a flat list of name, value, name,
 * value in the order received, which the order test needs.
 */
interface Recorded {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  rawHeaders: string[];
  body: string;
}

const KEY = 'pk_test_0123456789abcdefghijklmnopqrstuvwxyzAB';

describe('CardTokenClient against a recording server', () => {
  let server: Server;
  let host: string;
  // Shared by the handler and the tests of this suite, and emptied before each one, so seen[0] is
  // the current test's first request.
  const seen: Recorded[] = [];
  // Read only once a request has fully arrived, so a test can assign a new answer any time before
  // it calls the client.
  let answer: { status: number; body: string } = { status: 200, body: '{}' };

  beforeAll(async () => {
    server = createServer((request, response) => {
      let body = '';
      // Decoding each chunk alone works because formBody percent-encodes everything outside ASCII,
      // so no character can be split between two chunks.
      request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      request.on('end', () => {
        seen.push({
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          rawHeaders: request.rawHeaders,
          body,
        });
        response.writeHead(answer.status, { 'Content-Type': 'application/json' });
        response.end(answer.body);
      });
    });
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so host is built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    host = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    seen.length = 0;
    answer = { status: 200, body: '{"id":"tok_1","object":"token"}' };
  });

  it('posts the card as a form to v1/tokens with the headers in their order', async () => {
    // The client appends v1/tokens to a host that already ends in a slash, so the recorded path
    // must not show a doubled one.
    const client = new CardTokenClient(KEY, host, (url, init) => fetch(url, init));
    const result = await client.createToken({
      number: '4242424242424242',
      exp_month: 12,
      exp_year: '2031',
      cvc: '123',
    });
    expect(result).toEqual({ id: 'tok_1', object: 'token' });
    expect(seen).toHaveLength(1);
    const [request] = seen as [Recorded];
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/v1/tokens');
    // The numeric month 12 and the string year 2031 come out alike, since formBody turns each
    // value into a string before encoding it.
    expect(request.body).toBe(
      'card[number]=4242424242424242&card[exp_month]=12&card[exp_year]=2031&card[cvc]=123',
    );
    // Even positions in rawHeaders hold the names. Names the HTTP client adds by itself are then
    // filtered out, leaving only the order of the three the client sets.
    const names = request.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    const ours = names.filter((n) => ['accept', 'authorization', 'content-type'].includes(n));
    expect(ours).toEqual(['accept', 'authorization', 'content-type']);
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  it('sends further members as further card fields, in the record order', async () => {
    const client = new CardTokenClient(KEY, host, (url, init) => fetch(url, init));
    // The name comes first here and so comes first in the body: createToken walks the record
    // itself and uses the list of required members only for its checks.
    await client.createToken({
      name: 'Ann Lee',
      number: '4242424242424242',
      exp_month: '1',
      exp_year: '30',
      cvc: '999',
    });
    expect(seen[0]?.body).toBe(
      'card[name]=Ann%20Lee&card[number]=4242424242424242&card[exp_month]=1&card[exp_year]=30&card[cvc]=999',
    );
  });

  it('percent-encodes values so a typed "&" or "=" cannot add a parameter', async () => {
    const client = new CardTokenClient(KEY, host, (url, init) => fetch(url, init));
    await client.createToken({
      number: '4242424242424242',
      exp_month: '12',
      exp_year: '2031',
      cvc: '1&card[number]=4000000000000002',
      address_line1: 'a=b&c',
    });
    // Parsing the body back shows what a form reader would see. Left unencoded, the cvc would
    // split at its "&" and getAll would return two card numbers instead of one.
    const parsed = new URLSearchParams(seen[0]?.body);
    expect(parsed.getAll('card[number]')).toEqual(['4242424242424242']);
    expect(parsed.get('card[cvc]')).toBe('1&card[number]=4000000000000002');
    expect(parsed.get('card[address_line1]')).toBe('a=b&c');
    // Four required members and address_line1 make five; a sixth key would mean that a value had
    // broken out of its pair.
    expect([...parsed.keys()]).toHaveLength(5);
  });

  // The client never looks at the status, so an error object resolves just as a token does. These
  // rows call stripePostRequest directly, which skips the card checks of createToken.
  it.each([
    ['a card error with status 402', 402, '{"error":{"type":"card_error","message":"No"}}'],
    ['a server error', 500, '{"error":{"type":"api_error"}}'],
  ])('hands back the parsed body of %s', async (_name, status, body) => {
    answer = { status, body };
    const client = new CardTokenClient(KEY, host, (url, init) => fetch(url, init));
    await expect(client.stripePostRequest('tokens', { a: 1 })).resolves.toEqual(JSON.parse(body));
  });

  it('fails when the answer is not JSON', async () => {
    answer = { status: 200, body: '<html>' };
    const client = new CardTokenClient(KEY, host, (url, init) => fetch(url, init));
    // The rejection comes from JSON.parse, after the request has gone out: the server has recorded
    // it, with an empty body because there were no parameters to join.
    await expect(client.stripePostRequest('tokens', {})).rejects.toBeInstanceOf(SyntaxError);
    expect(seen[0]?.body).toBe('');
  });

  it('fails when nothing answers', async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection
    // should be refused. This host has no trailing slash, so the constructor adds it.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const client = new CardTokenClient(KEY, `http://127.0.0.1:${port}`, (url, init) =>
      fetch(url, init),
    );
    await expect(client.stripePostRequest('tokens', {})).rejects.toThrow();
  });
});

describe('CardTokenClient checks', () => {
  // A complete record; most rows below spread it and spoil one member, so the message can only
  // come from that member.
  const full = { number: '4242424242424242', exp_month: '12', exp_year: '2031', cvc: '123' };

  // With number and cvc both empty, the number is reported, because the checks stop at the first
  // gap in their fixed order. The last row's '1' values pass, as only presence is checked and not
  // whether a card could be real.
  it.each([
    ['no record', undefined, 'info is required'],
    ['a null record', null, 'info is required'],
    ['no number', { ...full, number: undefined }, 'cardNumber is required'],
    ['number and cvc missing', { ...full, number: '', cvc: '' }, 'cardNumber is required'],
    ['exp_month 0', { ...full, exp_month: 0 }, 'expMonth is required'],
    ['exp_month empty', { ...full, exp_month: '' }, 'expMonth is required'],
    ['exp_year false', { ...full, exp_year: false }, 'expYear is required'],
    ['exp_year null', { ...full, exp_year: null }, 'expYear is required'],
    ['cvc missing', { number: '1', exp_month: '1', exp_year: '1' }, 'cvc is required'],
  ])('%s raises "%s" at once, sending nothing', (_name, info, message) => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    // The arrow function looks fetch up when it is called, so a request would reach the spy set
    // one line earlier.
    const client = new CardTokenClient(KEY, 'http://127.0.0.1:9/', (url, init) => fetch(url, init));
    // createToken is not async, so it throws to its caller instead of returning a rejected
    // promise; making it async would break this check. Passing an Error compares the whole
    // message, where a string would match a part of it.
    expect(() => client.createToken(info)).toThrow(new Error(message));
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  it('holds its key and builds the default header from it', () => {
    const client = new CardTokenClient(KEY, 'http://127.0.0.1:9/', (url, init) => fetch(url, init));
    expect(client.stripePublicKey).toBe(KEY);
    expect(client.defaultHeader()).toEqual({
      Accept: 'application/json',
      Authorization: `Bearer ${KEY}`,
    });
  });
});

// Values are escaped in full, while names get their brackets back: x&y[z] first becomes
// x%26y%5Bz%5D and then x%26y[z]. A space becomes %20, not a plus sign.
describe('formBody', () => {
  it.each([
    ['nothing', {}, ''],
    ['one pair', { 'card[cvc]': '123' }, 'card[cvc]=123'],
    ['numbers as digits', { a: 12, b: 0.5 }, 'a=12&b=0.5'],
    ['reserved characters escaped', { q: 'a b+c%d#e' }, 'q=a%20b%2Bc%25d%23e'],
    ['names escaped but for brackets', { 'x&y[z]': '1' }, 'x%26y[z]=1'],
  ])('%s', (_name, params, body) => {
    expect(formBody(params)).toBe(body);
  });
});
