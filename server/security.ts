import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';

import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

import { originOf, type Context } from './context';

/** Paths of public artwork and media: cast receivers and other sites may embed them. */
const SHARED_PREFIXES = ['/images/', '/media/'];

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** Hashes of the inline `<script>` blocks of an HTML page (those without `src`). */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => sha256(m[1]!));
}

/**
 * Security headers on every answer (web app, APIs, pages, media), through helmet.
 * The content security policy lets the web build run and nothing else: its scripts
 * from this origin only (inline blocks of index.html by hash, no inline handlers),
 * styles from here or inline, pictures, fonts and media from here or inline (`data:`, and the
 * `blob:` URLs of streamed video), requests to this origin and the public address
 * the settings name, its WebSocket included. No framing by other sites, no sniffing
 * of content types, no referrer (tokens travel in query strings).
 */
export async function registerSecurityHeaders(app: FastifyInstance, ctx: Context): Promise<void> {
  const indexPath = ctx.webDir && join(ctx.webDir, 'index.html');
  const inlineScripts = inlineScriptHashes(
    indexPath && existsSync(indexPath) ? readFileSync(indexPath, 'utf8') : '',
  );

  const connectTo = (request: IncomingMessage): string[] => {
    const origin = originOf(ctx, request);
    const socketOrigin = origin.replace(/^http/, 'ws');
    return ["'self'", origin, socketOrigin];
  };

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineScripts],
        scriptSrcAttr: ["'none'"],
        // The UI toolkit, the font loader and the image module write their style
        // sheets at run time as inline <style> blocks whose text no hash can foresee.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', (request) => originOf(ctx, request as IncomingMessage)],
        fontSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'", 'blob:', 'data:', (request) => originOf(ctx, request as IncomingMessage)],
        connectSrc: [(request) => connectTo(request as IncomingMessage).join(' ')],
        frameSrc: ["'self'"],
        frameAncestors: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        manifestSrc: ["'self'"],
        workerSrc: ["'self'", 'blob:'],
      },
    },
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'no-referrer' },
    // Only meaningful behind TLS; on plain http a browser ignores it anyway.
    strictTransportSecurity: ctx.publicUrl?.startsWith('https:') ? { maxAge: 15552000 } : false,
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (SHARED_PREFIXES.some((p) => request.url.startsWith(p))) {
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    }
    return payload;
  });
}
