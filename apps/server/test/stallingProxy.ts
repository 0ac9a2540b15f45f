import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * How long to hold the answer to a request back (milliseconds, or until a promise settles), or
 * 'lost': it never reaches the double.
 */
export type Stall = (request: http.IncomingMessage) => number | Promise<unknown> | 'lost';

/**
 * Stands between the server and the double. Requests go through at once (the double does the
 * work); while `stall` says so for a request, its answer is held back that long, as a slow
 * network or a struggling Stripe would, or the request is lost on the way and never answered.
 */
export async function stallingProxy(target: string, stall: Stall) {
  const held = new Set<NodeJS.Timeout>();
  const proxy = http.createServer((request, response) => {
    const delay = stall(request);
    if (delay === 'lost') {
      // Read and dropped; the connection stays open until the client gives up or goes.
      request.resume();
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      const headers = Object.fromEntries(
        Object.entries(request.headers).filter(
          (entry): entry is [string, string] => typeof entry[1] === 'string',
        ),
      );
      try {
        const answer = await fetch(new URL(request.url ?? '/', target), {
          method: request.method,
          headers,
          body: request.method === 'GET' ? undefined : Buffer.concat(chunks),
        });
        const body = Buffer.from(await answer.arrayBuffer());
        const out: Record<string, string> = { 'content-type': 'application/json' };
        const replayed = answer.headers.get('idempotent-replayed');
        if (replayed) out['idempotent-replayed'] = replayed;
        if (typeof delay !== 'number') await delay;
        const timer = setTimeout(
          () => {
            held.delete(timer);
            if (response.destroyed) return;
            response.writeHead(answer.status, out);
            response.end(body);
          },
          typeof delay === 'number' ? delay : 0,
        );
        held.add(timer);
      } catch {
        response.destroy();
      }
    });
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/`,
    close: () =>
      new Promise((resolve) => {
        for (const timer of held) clearTimeout(timer);
        proxy.close(resolve);
        // The server's client keeps its connections open for a while.
        proxy.closeAllConnections();
      }),
  };
}

/** The first Visa numbers (4242 4242 4242 0000 on) that pass the check digit: distinct cards. */
export function cardNumbers(count: number): string[] {
  const numbers: string[] = [];
  for (let n = 0; numbers.length < count; n++) {
    const stem = `424242424242${String(n).padStart(3, '0')}`;
    let sum = 0;
    for (let i = 0; i < stem.length; i++) {
      let d = Number(stem[stem.length - 1 - i]);
      if (i % 2 === 0) {
        d *= 2;
        if (d > 9) d -= 9;
      }
      sum += d;
    }
    const number = `${stem}${(10 - (sum % 10)) % 10}`;
    // Skip the double's declining and 3-D Secure cards.
    if (number !== '4242424242424241') numbers.push(number);
  }
  return numbers;
}
