// The environment the server runs in. glibc's malloc keeps two heaps instead of one per thread that ever
// allocated (the store's thread, libuv's pool, V8's helpers, the checkpoint thread): in a 10-minute soak the
// server's resident malloc memory was 31 instead of 49 MB, with the same throughput. A value already set wins.
export const SERVER_ENV = { MALLOC_ARENA_MAX: '2' };

/** The environment given, with the server's defaults where it sets nothing. */
export const serverEnv = (env = process.env) => ({ ...SERVER_ENV, ...env });
