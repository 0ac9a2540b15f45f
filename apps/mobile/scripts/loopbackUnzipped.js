// Expo's dev server gzips every bundle it sends: about 0.1 s for the 3.7 MB development bundle,
// on each load and reload of the page. A browser on this machine gets it over the loopback,
// where the unzipped bytes arrive sooner than zlib makes the zipped ones; a client on the
// network (a phone in Expo Go) still gets them compressed.
/* global module */

/** Whether `address` (a socket's remote address) is this machine's loopback. */
function isLoopback(address) {
  return /^(?:127\.|::ffff:127\.)/.test(address) || address === '::1';
}

/**
 * Metro's middleware, wrapped so that a request from the loopback asks for no content coding.
 * Expo's compression decides when the answer's headers are written, after this has run.
 */
function unzippedOnLoopback(middleware) {
  return (req, res, next) => {
    if (isLoopback(req.socket?.remoteAddress ?? '')) delete req.headers['accept-encoding'];
    return middleware(req, res, next);
  };
}

module.exports = { isLoopback, unzippedOnLoopback };
