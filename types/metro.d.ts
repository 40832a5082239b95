/**
 * Metro's prefetch of a split bundle: `__prefetchImport('./Module')` downloads the bundle that
 * holds the module (and defines its modules) without running any of them; a later `import()` of
 * the module then runs it at once. Only Metro's transform knows it: call it from web-only code.
 */
declare function __prefetchImport(path: string): void;
