import { workerData } from 'node:worker_threads';
import { writePicture, type PictureJob } from './pictures';

// Worker thread: makes its share of the start-up pictures.
const { storageDir, jobs } = workerData as { storageDir: string; jobs: PictureJob[] };
for (const job of jobs) writePicture(storageDir, job);
