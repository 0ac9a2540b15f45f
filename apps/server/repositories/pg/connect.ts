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
    // Doubles as text in their shortest exact form, which the list's JSON relies on.
    options: '-c jit=off -c extra_float_digits=1',
  });
  // An idle connection that breaks is dropped by the pool; without a listener it would end
  // the process.
  pool.on('error', () => {});
  return pool;
}
