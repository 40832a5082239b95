import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';

import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

import { originOf, PAGE_STYLE, type Context } from './context';

/** Paths of public artwork and media: cast receivers and other sites may embed them. */
const SHARED_PREFIXES = ['/images/', '/media/'];

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** Hashes of the inline `<script>` and `<style>` blocks of an HTML page. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const collect = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}\\b(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'gi'))].map((m) =>
      sha256(m[1]!),
    );
  return { scripts: collect('script'), styles: collect('style') };
}

/**
 * Security headers on every answer (web app, APIs, pages, media), through helmet.
 * The content security policy lets the web build run and nothing else: its scripts
 * and styles from this origin (inline blocks of index.html and of the server's own
 * pages by hash), pictures, fonts and media from here or inline (`data:`, and the
 * `blob:` URLs of streamed video), requests to this origin and the public address
 * the settings name, its WebSocket included. No framing by other sites, no sniffing
 * of content types, no referrer (tokens travel in query strings).
 */
export async function registerSecurityHeaders(app: FastifyInstance, ctx: Context): Promise<void> {
  const indexPath = ctx.webDir && join(ctx.webDir, 'index.html');
  const inline = inlineHashes(indexPath && existsSync(indexPath) ? readFileSync(indexPath, 'utf8') : '');
  const styles = [...inline.styles, sha256(PAGE_STYLE)];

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
        scriptSrc: ["'self'", ...inline.scripts],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", ...styles],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'", 'blob:', 'data:'],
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
