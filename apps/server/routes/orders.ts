/*
 * Lists a signed-in user's orders and checks tickets in at the door. The list loads the orders
 * first, then their events, ticket kinds and issued tickets side by side, and joins them through
 * maps keyed by id. Check-in tests the door key, the signature and the stored code in turn, and
 * only then records the scan; the result of checkIn tells a first scan from a repeat.
 */
import { EventSummary, IssuedTicket, OrdersReply } from '@kalvora/wire';
import type { FastifyInstance } from 'fastify';
import { callerOf, sameSecret, UNAUTHORISED } from '../auth/sessions';
import type { Repositories } from '../repositories/types';
import type { TicketSigner } from '../sales/codes';
import type { ServerSettings } from '../settings';
import { dollars, eventSummary, ticketReply } from './sales';

const refusal = { type: 'object', properties: { error: { type: 'string' } } } as const;

const ordersSchema = { response: { 401: refusal, 200: OrdersReply } } as const;

const checkinSchema = {
  body: {
    type: 'object',
    required: ['code'],
    properties: { code: { type: 'string', maxLength: 200 } },
  },
  response: {
    200: {
      type: 'object',
      properties: {
        success: {
          type: 'object',
          properties: {
            ticket: {
              type: 'object',
              properties: {
                ...IssuedTicket.properties,
                title: { type: 'string' },
                scanned_at: { type: 'string' },
              },
            },
            event: EventSummary,
          },
        },
      },
    },
  },
} as const;

export async function orderRoutes(
  app: FastifyInstance,
  {
    repos,
    settings,
    signer,
  }: { repos: Repositories; settings: ServerSettings; signer: TicketSigner },
): Promise<void> {
  app.get('/api/orders', { schema: ordersSchema }, async (request, reply) => {
    const caller = await callerOf(request, repos);
    if (caller.kind !== 'user') return reply.code(401).send(UNAUTHORISED);
    const orders = await repos.orders.listForUser(caller.user.id);
    const ids = orders.map((order) => order.id);
    // One look-up of each sort for the whole list, not per order. The sets drop repeats, so five
    // orders for one event ask for that event once.
    const [events, kinds, tickets] = await Promise.all([
      repos.events.findByIds([...new Set(orders.map((order) => order.eventId))]),
      repos.tickets.findByIds([...new Set(orders.flatMap((o) => o.lines.map((l) => l.ticketId)))]),
      repos.orders.ticketsOf(ids),
    ]);
    return {
      orders: orders.map((order) => {
        // An order whose event or ticket kind is not found is still listed, with only the event's
        // id or with an empty title.
        const event = events.get(order.eventId);
        return {
          order_id: order.id,
          status: order.status,
          total: dollars(order),
          created_at: order.createdAt,
          event: event ? eventSummary(event) : { id: order.eventId },
          lines: order.lines.map((line) => ({
            id: line.ticketId,
            title: kinds.get(line.ticketId)?.title ?? '',
            quantity: line.quantity,
            price: line.unitPrice,
          })),
          tickets: (tickets.get(order.id) ?? []).map(ticketReply),
        };
      }),
    };
  });

  // The route is registered all the same; without a token it answers each well-formed request with
  // 401.
  if (!settings.checkinToken) {
    app.log.warn('CHECKIN_TOKEN is not set: ticket check-in is off');
  }

  app.post<{ Body: { code: string } }>(
    '/api/checkin',
    { schema: checkinSchema },
    async (request, reply) => {
      const header = request.headers.authorization ?? '';
      // Captures the key after the scheme name, in any letter case. An absent header becomes an
      // empty string, which does not match and leaves key undefined.
      const key = /^Bearer[ ]+(\S+)\s*$/i.exec(header)?.[1];
      // The first two tests must stay ahead of sameSecret, so that it is called only with two
      // values that are present.
      if (!settings.checkinToken || key === undefined || !sameSecret(key, settings.checkinToken)) {
        return reply.code(401).send({ error: 'Unauthorised: a door key is required' });
      }
      // The signature first: a forged code costs no database look-up.
      const genuine = signer.verify(request.body.code);
      if (!genuine) return reply.code(400).send({ error: 'This is not a genuine ticket code' });
      const issued = await repos.orders.findTicketBySerial(genuine.serial);
      // A valid signature is not enough: the text must also equal the code stored for that serial,
      // or the answer is the same 404 as for an unknown serial.
      if (!issued || issued.code !== request.body.code) {
        return reply.code(404).send({ error: 'No such ticket' });
      }
      const scan = await repos.orders.checkIn(issued.id, new Date());
      if (!scan) return reply.code(404).send({ error: 'No such ticket' });
      // Nothing above looks at whether the ticket was used before; that rests on checkIn alone. A
      // repeat gets the time of the first scan, so the door can tell when it happened.
      if (!scan.first) {
        return reply.code(409).send({
          error: 'This ticket has already been scanned',
          first_scanned_at: scan.firstScannedAt,
        });
      }
      // Loaded only after a first scan, as the refusals above need neither.
      const [events, kinds] = await Promise.all([
        repos.events.findByIds([scan.ticket.eventId]),
        repos.tickets.findByIds([scan.ticket.ticketId]),
      ]);
      const event = events.get(scan.ticket.eventId);
      request.log.info({ ticketId: scan.ticket.id }, 'ticket checked in');
      // A null scannedAt is turned into undefined, which leaves the member out, because the schema
      // declares it a string.
      return {
        success: {
          ticket: {
            ...ticketReply(scan.ticket),
            title: kinds.get(scan.ticket.ticketId)?.title ?? '',
            scanned_at: scan.ticket.scannedAt ?? undefined,
          },
          event: event ? eventSummary(event) : { id: scan.ticket.eventId },
        },
      };
    },
  );
}
