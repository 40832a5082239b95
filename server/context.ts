import type { Socket } from 'node:net';

import type { FastifyReply } from 'fastify';

import type { AdBreak } from './ads';
import type { Auth } from './auth';
import type { Db } from './db';
import type { MediaDefinition } from './media';
import type { WorkGate } from './crypto';
import type { AttemptLimiter, KnownAddresses } from './rateLimit';
import type { Positions } from './positions';
import type { Slots } from './slots';

export interface LoginLimits {
  /**
   * Failed logins of one account from one client address that pass at once; each
   * further one waits twice as long as the one before (from 1 s up to the window).
   */
  perPair: number;
  /**
   * Failed logins of one account, from all addresses together, within the window
   * before it is refused to every address that has not signed in to it before.
   */
  perAccount: number;
  /** Failed logins from one client address, over all accounts, within the window. */
  perAddress: number;
  windowMs: number;
}

export interface RecoveryLimits {
  /** Recovery requests from one client address, for any accounts, within the window. */
  perAddress: number;
  /** Requests for one account from one client address. */
  perPair: number;
  /** Requests (messages sent) for one account from all addresses together. */
  perAccount: number;
  windowMs: number;
}

export interface Context {
  db: Db;
  auth: Auth;
  slots: Slots;
  positions: Positions;
  clock: () => number;
  timeZone: string;
  slotLimit: number;
  resetPasswordToken: string;
  loginLimits: LoginLimits;
  loginAttempts: AttemptLimiter;
  /** Accounts and the client addresses that have signed in to them. */
  knownAddresses: KnownAddresses;
  /** Password checks and hashing run through this gate, a few at a time. */
  passwordGate: WorkGate;
  recoveryLimits: RecoveryLimits;
  recoveryAttempts: AttemptLimiter;
  publicUrl?: string;
  /** The address and port the server listens on, once it does. */
  listening(): { address: string; port: number } | undefined;
  /** Folder of the web build; none when it is missing. */
  webDir?: string;
  devRoutes: boolean;
  /** The break the settings' VMAP plays when it names none. */
  adBreak: AdBreak;
  /** Low-latency live may be offered (the settings record then decides). */
  lowLatency: boolean;
  /** Bearer credential of the operator's analytics summary. */
  analyticsToken: string;
  media(id: string): MediaDefinition | undefined;
}

/**
 * Whether live media requests that ask for low latency get it: the settings record's
 * `is_low_latency_enabled`, unless the server was started without low-latency live.
 */
export function lowLatencyOffered(ctx: Context): boolean {
  if (!ctx.lowLatency) return false;
  const row = ctx.db.prepare("SELECT value FROM settings WHERE name = 'is_low_latency_enabled'").get() as
    { value: string } | undefined;
  return row !== undefined && JSON.parse(row.value) === true;
}

const WILDCARD = new Set(['0.0.0.0', '::', '']);

/**
 * The origin written into every absolute address the server hands out (settings,
 * media records, recovery links): `PUBLIC_URL`, or else the address the server
 * listens on ("http://127.0.0.1:8080"). Request headers never take part: a forged
 * Host must not be able to point a recovery link at someone else's site. A server
 * listening on all interfaces names the one the request arrived at.
 */
export function originOf(ctx: Context, request: { socket: Socket }): string {
  if (ctx.publicUrl) return ctx.publicUrl;
  const protocol = (request.socket as Socket & { encrypted?: boolean }).encrypted ? 'https' : 'http';
  const bound = ctx.listening();
  let address = bound?.address ?? '';
  if (WILDCARD.has(address)) address = request.socket.localAddress ?? '127.0.0.1';
  address = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  const host = address.includes(':') ? `[${address}]` : address;
  const port = bound?.port ?? request.socket.localPort;
  return `${protocol}://${host}${port ? `:${port}` : ''}`;
}

/** Whether an address (of a peer, or one to listen on) is this machine's loopback interface. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.replace(/^\[|\]$/g, '').toLowerCase();
  return plain === 'localhost' || plain === '::1' || /^(?:::ffff:)?127\.\d+\.\d+\.\d+$/.test(plain);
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

/** The stylesheet of the server's own pages. */
export const PAGE_STYLE = `
body{margin:0;background:#010101;color:#f2f2f2;font:16px/1.5 -apple-system,'Helvetica Neue',Arial,sans-serif}
header,footer{padding:16px 24px;color:#FF3F12;letter-spacing:.12em}footer{color:#8a8a8a;font-size:13px;letter-spacing:0}
main{max-width:720px;margin:0 auto;padding:8px 24px 40px}h1{font-size:28px}a{color:#FF3F12}
label{display:block;margin:16px 0 4px}input{width:100%;max-width:360px;padding:10px;border-radius:8px;border:1px solid #353535;background:#111;color:#fff;font-size:16px}
button{margin-top:20px;padding:10px 24px;border-radius:8px;border:0;background:#FF3F12;color:#fff;font-size:16px}
.error{color:#ff6b6b}table{border-collapse:collapse}td,th{padding:6px 12px 6px 0;text-align:left;border-bottom:1px solid #232323}
`;

/** A small self-contained HTML page in the service's colours. */
export function page(title: string, body: string, options: { embed?: boolean } = {}): string {
  const header = options.embed ? '' : '<header><strong>BRONTELA</strong></header>';
  const footer = options.embed ? '' : '<footer>Brontela España · Todos los derechos reservados.</footer>';
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Brontela</title>
<style>${PAGE_STYLE}</style></head>
<body>${header}<main><h1>${escapeHtml(title)}</h1>${body}</main>${footer}</body></html>`;
}
