// Imported first by the entry point: libuv reads this once, when its pool starts.
// scrypt runs on that pool, and four threads (the default) queue a burst of logins.
process.env.UV_THREADPOOL_SIZE ??= '16';
