// The environment the server and its socket processes run in: glibc's malloc with two heaps instead of one
// per thread that ever allocated (the store's thread, libuv's pool, V8's helpers, the checkpoint thread), and
// blocks of 128 KB and more mapped on their own, so that they go back to the system when freed (by default
// the threshold rises with the largest block freed, and the large answers and frames of a busy store then stay
// resident in the heaps). In 3- to 10-minute soaks, with the same deliveries: the server's resident malloc
// memory 13 to 16 MB (49 MB by default, 31 MB with two heaps alone), a socket process's 13 to 17 MB (25 MB).
// A value already set wins.
export const SERVER_ENV = { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '131072' };

/** The environment given, with the server's defaults where it sets nothing. */
export const serverEnv = (env = process.env) => ({ ...SERVER_ENV, ...env });
