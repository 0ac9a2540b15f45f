import { parentPort, workerData } from 'node:worker_threads';
import { postPage, type CloseRequest, type PageRequest } from '../readPool';
import { openPool } from './connect';
import { PgPageReader } from './pages';

// Worker thread: reads events pages through a few connections of its own and sends them back
// as JSON bytes, so that the main thread neither decodes the database's text nor encodes it.

export interface PgReaderData {
  url: string;
  connections: number;
  /** The process's application_name. */
  name: string;
}

const { url, connections, name } = workerData as PgReaderData;
const pool = openPool(url, connections, name);
// The main thread hears of every catalogue change and passes its version with each request:
// what this thread remembers about the catalogue (the list's anchors, the span classes) is
// dropped as soon as a request says it moved.
let seen = '';
const reader = new PgPageReader(pool, { eventsVersion: () => seen });
const port = parentPort!;

port.on('message', (message: PageRequest | CloseRequest) => {
  if ('close' in message) {
    void pool
      .end()
      .catch(() => {})
      .then(() => port.close());
    return;
  }
  const { id, query, withTotal, known, version } = message;
  if (version !== undefined) seen = version;
  void postPage(port, id, () => reader.json(query, withTotal, known));
});
port.postMessage({ ready: true });
