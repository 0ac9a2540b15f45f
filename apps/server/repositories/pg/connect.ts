import { createHash } from 'node:crypto';
import pg from 'pg';

/**
 * A pool of `max` connections as every part of a process opens them: the main thread's and
 * each page reader thread's, so that all read the same values in the same form.
 */
export function openPool(url: string, max: number, name: string): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    application_name: name,
    // No statement of the server runs long enough to gain from JIT compilation, and a count
    // over many rows crossed its cost threshold and was compiled for 100s of ms each time.
    // Doubles as text in their shortest exact form, which the list's JSON relies on. The
    // list's statements are prepared once per connection (see `preparedName`), but planned
    // for each request's own values as an unnamed one would be: a plan made once for any
    // values would be far off for a search or a window.
    options: '-c jit=off -c extra_float_digits=1 -c plan_cache_mode=force_custom_plan',
  });
  // An idle connection that breaks is dropped by the pool; without a listener it would end
  // the process.
  pool.on('error', () => {});
  return pool;
}

/** Statement texts given a name; past that many, new ones go unnamed. */
const NAMED_STATEMENTS = 2000;
const names = new Map<string, string>();

/**
 * A name for `text`, so that each connection parses and analyses it once (half of the
 * database's time for a page of the list); undefined once NAMED_STATEMENTS texts have one,
 * since each connection keeps every statement it prepared.
 */
export function preparedName(text: string): string | undefined {
  let name = names.get(text);
  if (name === undefined && names.size < NAMED_STATEMENTS) {
    name = `k${createHash('sha1').update(text).digest('base64url')}`;
    names.set(text, name);
  }
  return name;
}
