import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AdBreak } from './ads';
import type { Auth } from './auth';
import type { Db } from './db';
import type { MediaDefinition } from './media';
import type { FailureLimiter } from './rateLimit';
import type { Slots } from './slots';

export interface LoginLimits {
  /** Failed logins of one account within the window before it is refused. */
  perAccount: number;
  /** Failed logins from one address within the window before it is refused. */
  perAddress: number;
  windowMs: number;
}

export interface Context {
  db: Db;
  auth: Auth;
  slots: Slots;
  clock: () => number;
  timeZone: string;
  slotLimit: number;
  resetPasswordToken: string;
  loginLimits: LoginLimits;
  loginFailures: FailureLimiter;
  recoveryRequests: FailureLimiter;
  publicUrl?: string;
  /** Folder of the web build; none when it is missing. */
  webDir?: string;
  devRoutes: boolean;
  /** The break the settings' VMAP plays when it names none. */
  adBreak: AdBreak;
  /** Bearer credential of the operator's analytics summary. */
  analyticsToken: string;
  media(id: string): MediaDefinition | undefined;
}

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin the client used to reach us ("http://127.0.0.1:8080"), from which all
 * absolute addresses in answers are built. A Host header that is not a plain host
 * name is not echoed back; the address the request arrived at is used instead.
 */
export function originOf(ctx: Context, request: FastifyRequest): string {
  if (ctx.publicUrl) return ctx.publicUrl;
  const host = request.host;
  if (host && HOST.test(host)) return `${request.protocol}://${host}`;
  const local = request.socket.localAddress ?? '127.0.0.1';
  const address = local.includes(':') ? `[${local}]` : local;
  return `${request.protocol}://${address}:${request.socket.localPort}`;
}

export type ErrorStyle = 'content' | 'core' | 'page';

/** Which error convention a path follows: core API and recovery report only a message. */
export function styleOf(url: string): ErrorStyle {
  const path = url.split('?')[0] ?? '';
  if (path.startsWith('/core/') || path.startsWith('/recovery/password')) return 'core';
  return 'content';
}

export function fail(
  reply: FastifyReply,
  status: number,
  message: string,
  style: ErrorStyle = 'content',
): FastifyReply {
  reply.code(status);
  if (style === 'core') return reply.send({ message });
  return reply.send({ error: true, message });
}

/** Header values kept for display: short, printable, nothing else. */
export function headerText(value: string | string[] | undefined, fallback = 'desconocido'): string {
  const text = Array.isArray(value) ? value[0] : value;
  if (!text) return fallback;
  const clean = text
    .replace(/[^\w .+-]/g, '')
    .slice(0, 40)
    .trim();
  return clean || fallback;
}

export function escapeHtml(text: string): string {
  return text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&#39;', '"': '&quot;' })[c]!,
  );
}

/** A small self-contained HTML page in the service's colours. */
export function page(title: string, body: string, options: { embed?: boolean } = {}): string {
  const header = options.embed ? '' : '<header><strong>BRONTELA</strong></header>';
  const footer = options.embed ? '' : '<footer>Brontela España · Todos los derechos reservados.</footer>';
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Brontela</title>
<style>
body{margin:0;background:#010101;color:#f2f2f2;font:16px/1.5 -apple-system,'Helvetica Neue',Arial,sans-serif}
header,footer{padding:16px 24px;color:#FF3F12;letter-spacing:.12em}footer{color:#8a8a8a;font-size:13px;letter-spacing:0}
main{max-width:720px;margin:0 auto;padding:8px 24px 40px}h1{font-size:28px}a{color:#FF3F12}
label{display:block;margin:16px 0 4px}input{width:100%;max-width:360px;padding:10px;border-radius:8px;border:1px solid #353535;background:#111;color:#fff;font-size:16px}
button{margin-top:20px;padding:10px 24px;border-radius:8px;border:0;background:#FF3F12;color:#fff;font-size:16px}
.error{color:#ff6b6b}table{border-collapse:collapse}td,th{padding:6px 12px 6px 0;text-align:left;border-bottom:1px solid #232323}
</style></head>
<body>${header}<main><h1>${escapeHtml(title)}</h1>${body}</main>${footer}</body></html>`;
}
