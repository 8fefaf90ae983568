// The environment the server and its socket processes run in: glibc's malloc with two heaps instead of one
// per thread that ever allocated (the store's thread, libuv's pool, V8's helpers, the checkpoint thread), and
// blocks of 128 KB and more mapped on their own, so that they go back to the system when freed (by default
// the threshold rises with the largest block freed, and the large answers and frames of a busy store then stay
// resident in the heaps). At the end of short soaks, the same deliveries: the server's resident malloc memory
// 13 to 16 MB (49 to 53 MB by default, 31 to 32 MB with two heaps alone), a socket process's 13 to 17 MB
// (24 to 25 MB with two heaps alone).
// A value already set wins.
export const SERVER_ENV = { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '131072' };

/** The environment given, with the server's defaults where it sets nothing. */
export const serverEnv = (env = process.env) => ({ ...SERVER_ENV, ...env });
