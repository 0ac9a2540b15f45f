import { parentPort, workerData } from 'node:worker_threads';
import { openReadOnly } from '../db/database';
import { PageReader } from './eventPages';
import { postPage, type CloseRequest, type PageRequest } from './readPool';

// Worker thread: reads events pages through its own read-only connection and sends them
// back as JSON bytes.

const db = openReadOnly((workerData as { dbPath: string }).dbPath);
// Moves with every commit of another connection; this one never writes.
const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
const reader = new PageReader(db, () => String(dataVersion.get()));
const port = parentPort!;

port.on('message', (message: PageRequest | CloseRequest) => {
  if ('close' in message) {
    db.close();
    port.close();
    return;
  }
  const { id, query, withTotal } = message;
  void postPage(port, id, () => reader.json(query, withTotal));
});
port.postMessage({ ready: true });
