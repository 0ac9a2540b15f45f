// Preloaded into the web dev server (node --import): Expo's dev server takes no listen
// address and so listens on every interface, although the app and its back-end are only for
// this machine. A listen with no address, or the any-address, is kept to the loopback.
import net from 'node:net';

const LOOPBACK = process.env.LISTEN_HOST || '127.0.0.1';
const ANY = new Set(['0.0.0.0', '::', '']);
const listen = net.Server.prototype.listen;

net.Server.prototype.listen = function listenOnLoopback(...args) {
  const [first, second] = args;
  if (typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first))) {
    if (typeof second !== 'string') args.splice(1, 0, LOOPBACK);
    else if (ANY.has(second)) args[1] = LOOPBACK;
  } else if (
    first &&
    typeof first === 'object' &&
    first.path === undefined &&
    first.fd === undefined
  ) {
    if (first.host === undefined || ANY.has(first.host)) args[0] = { ...first, host: LOOPBACK };
  }
  return listen.apply(this, args);
};
