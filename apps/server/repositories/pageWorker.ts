import { parentPort, workerData } from 'node:worker_threads';
import { openReadOnly } from '../db/database';
import { PageReader } from './eventPages';
import type { PageRequest, PageResponse } from './readPool';

// Worker thread: reads events pages through its own read-only connection and sends them
// back as JSON bytes.

const db = openReadOnly((workerData as { dbPath: string }).dbPath);
// Moves with every commit of another connection; this one never writes.
const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
const reader = new PageReader(db, () => String(dataVersion.get()));
const port = parentPort!;

port.on('message', ({ id, query, withTotal }: PageRequest) => {
  let response: PageResponse;
  try {
    response = { id, page: reader.json(query, withTotal) };
  } catch (err) {
    response = { id, error: err instanceof Error ? err.message : String(err) };
  }
  port.postMessage(response, 'page' in response ? [response.page.json.buffer as ArrayBuffer] : []);
});
port.postMessage({ ready: true });
