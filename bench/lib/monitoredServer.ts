// The back-end as `npm run server:only` starts it, with its event loop's delay measured: the
// parent asks over IPC ('loop') for the figures since its last question.
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
process.on('message', (message) => {
  if (message !== 'loop') return;
  process.send?.({ p99: delay.percentile(99) / 1e6, max: delay.max / 1e6 });
  delay.reset();
});
// The IPC channel must not keep the server alive once it is told to stop.
process.channel?.unref();

// By its path, not a literal import: the server's own configuration checks its types.
void import(path.join(__dirname, '..', '..', 'apps', 'server', 'main.ts'));
