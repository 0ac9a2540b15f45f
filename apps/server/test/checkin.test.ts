/*
 * Sells tickets through the charge route and then scans their codes at the check-in route,
 * checking who is let in, which codes are refused and what a refusal leaves behind. The sale in
 * beforeAll supplies the genuine codes, and the door key given to the server there is the bearer
 * token that scans send by default. Admission is state on the server that outlives a test, so the
 * tests depend on using different codes.
 */
import crypto from 'node:crypto';
import { TicketSigner } from '../sales/codes';
import {
  addEvent,
  createToken,
  postJson,
  saleBody,
  startDouble,
  startServer,
  withBearer,
  type RunningDouble,
  type TestServer,
} from './helpers';

const DOOR_KEY = 'door-key-for-the-checkin-tests';

describe('check-in at the door', () => {
  let stripe: RunningDouble;
  let server: TestServer;
  // Six codes from one sale, used up by index: 0 and 1 in the two scan tests, 2 as raw material
  // for altered codes, 3 to 5 in the key tests. A further test that lets someone in needs a larger
  // sale.
  let codes: string[];
  let eventId: number;

  beforeAll(async () => {
    stripe = await startDouble();
    server = await startServer({ stripeApiHost: stripe.url, checkinToken: DOOR_KEY });
    const event = await addEvent(server.app, [{ price: 10, capacity: 20, title: 'Standing' }]);
    eventId = event.id;
    const token = await createToken(stripe.url, '4242424242424242');
    const reply = await postJson(server.app, '/api/stripe', saleBody(token, event, [6]));
    codes = reply.json().success.tickets.map((t: { code: string }) => t.code);
  });
  afterAll(async () => {
    await server.close();
    await stripe.double.close();
  });

  const scan = (code: unknown, headers: Record<string, string> = withBearer(DOOR_KEY)) =>
    postJson(server.app, '/api/checkin', { code }, headers);

  it('lets a ticket in once, then answers 409 with the time of the first scan', async () => {
    const code = codes[0] as string;
    const first = await scan(code);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({
      success: {
        ticket: {
          id: expect.any(Number),
          code,
          event: eventId,
          kind: expect.any(Number),
          title: 'Standing',
          scanned_at: expect.any(String),
        },
        event: expect.objectContaining({ id: eventId, title: 'Sale test' }),
      },
    });
    const second = await scan(code);
    expect(second.statusCode).toBe(409);
    expect(second.json()).toEqual({
      error: expect.any(String),
      first_scanned_at: first.json().success.ticket.scanned_at,
    });
  });

  it('lets exactly one of two doors scanning the same code at once through', async () => {
    const code = codes[1] as string;
    const replies = await Promise.all([scan(code), scan(code), scan(code)]);
    // Which request wins is not fixed, so the statuses are sorted before comparing.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409, 409]);
  });

  // A function, because the table below is built before beforeAll has filled codes.
  const genuine = () => codes[2] as string;
  // Puts an A at the position, or a B where an A already stands, so the text is sure to change:
  // 'AB' at 0 gives 'BB'.
  const flip = (text: string, at: number) =>
    text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);

  // The serial is found by the dot after the event number: in 'T1.7.abc' the search from index 3
  // finds 4, and plus 2 alters the 'b'. The last row differs from the rest: its signature is right
  // but no such ticket was sold, hence 404 instead of 400.
  it.each<[string, () => unknown, number]>([
    ['an altered signature', () => flip(genuine(), genuine().length - 2), 400],
    ['an altered serial', () => flip(genuine(), genuine().indexOf('.', 3) + 2), 400],
    ['another event in the code', () => genuine().replace(/^T1\.\d+/, `T1.${eventId + 1}`), 400],
    [
      'a code signed with another key',
      () => new TicketSigner(crypto.randomBytes(32)).issue(eventId).code,
      400,
    ],
    ['the old confirmation text', () => '{"event":"1","total":"54"}', 400],
    ['an empty code', () => '', 400],
    ['a number', () => 42, 400],
    ['a genuine code the server never sold', () => server.app.signer.issue(eventId).code, 404],
  ])('refuses %s', async (_case, code, status) => {
    const reply = await scan(code());
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toEqual(expect.any(String));
  });

  it.each<[string, Record<string, string>, number]>([
    ['no key', {}, 3],
    ['a wrong key', withBearer(`${DOOR_KEY}x`), 4],
    ['a buyer’s session instead of the door key', withBearer('a'.repeat(43)), 5],
  ])('answers 401 to %s and marks nothing', async (_case, headers, index) => {
    const reply = await scan(codes[index], headers);
    expect(reply.statusCode).toBe(401);
    // The same code scanned with the right key must still get 200; had the refused scan marked it,
    // this would be 409.
    expect((await scan(codes[index])).statusCode).toBe(200);
  });
});

describe('check-in without a door key', () => {
  it('is off: every scan is refused', async () => {
    // A null key means that nobody gets in, not that the key check is skipped.
    const server = await startServer({ checkinToken: null });
    try {
      const reply = await postJson(
        server.app,
        '/api/checkin',
        { code: 'x' },
        withBearer('anything'),
      );
      expect(reply.statusCode).toBe(401);
    } finally {
      await server.close();
    }
  });
});
