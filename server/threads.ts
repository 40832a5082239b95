// Imported first by the entry point, before anything uses libuv's thread pool (which
// is sized once, at its first use): password hashing and file reads share it, so
// give it room for both.
process.env.UV_THREADPOOL_SIZE ??= '8';

/** Threads in libuv's pool, as the process will have them. */
export function threadPoolSize(): number {
  const size = Number(process.env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size > 0 ? size : 4;
}
