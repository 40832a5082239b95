// How the web build and the API travel: the build's files are served from their brotli and
// gzip copies made at build time (scripts/web-postbuild.ts), hashed files are cached for good,
// the document is revalidated on every start, and answers built per request (API JSON, pages)
// are compressed on the fly once they are worth it.
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** A name carrying a content hash, as the bundler writes them: index-<hash>.js, Font.<hash>.ttf, icon.<hash>@2x.png. */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** Compressed copies sit beside their file. */
const COPY_SUFFIX = /\.(br|gz)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Smallest answer worth compressing: below this, the headers outweigh the saving. */
export const COMPRESS_THRESHOLD = 1024;

/** Cache-Control of a file of the web build (or its compressed copy). */
export function webCacheControl(filePath: string): string {
  const name = filePath.replace(COPY_SUFFIX, '').split(/[\\/]/).pop() ?? '';
  // A hashed name changes with its content, so a cached copy never goes stale.
  if (HASHED_NAME.test(name)) return IMMUTABLE;
  // The document (and anything else unhashed) names the current files: revalidate every time.
  return 'no-cache';
}

/**
 * On-the-fly compression of what the server builds per request. Registered before every
 * route, so its hook sees all of them; answers that already carry an encoding (the web
 * build's pre-compressed files) and partial content (media ranges) pass untouched.
 * Request bodies are not inflated: a compressed body could get around the body limit.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
  });
}

/** The web build at "/", from its pre-compressed copies where the client takes them. */
export async function registerWebBuild(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader('Cache-Control', webCacheControl(filePath));
      // Caches between client and server keep one copy per encoding.
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  // The reply's own headers (CORS adds "Vary: Origin") are written over the raw ones set above:
  // carry the raw Vary into the reply's, so neither is lost.
  app.addHook('onSend', async (_request, reply, payload) => {
    const raw = reply.raw.getHeader('vary');
    if (raw === undefined) return payload;
    const names = new Set<string>();
    for (const value of [reply.getHeader('vary'), raw]) {
      for (const name of String(value ?? '').split(',')) if (name.trim()) names.add(name.trim());
    }
    reply.header('Vary', [...names].join(', '));
    return payload;
  });
}
