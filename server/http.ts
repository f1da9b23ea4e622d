// Small routing layer of the local server: no framework, just patterns and plain handlers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Store } from './store.ts';

/**
 * Turns registered URL patterns into handler calls and gives handlers their helpers for input,
 * errors, replies and cookies. Modules fill one shared route table by calling route as they load;
 * for each API request the server then builds a Ctx, asks findRoute for the handler and its
 * params, and sends what the handler returns. Errors carrying a numeric status become JSON replies
 * with that status, so handlers refuse a request by throwing httpError.
 */
export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type Body = Record<string, unknown>;

export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  store: Store;
  method: string;
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  /** Parsed JSON body (an object), or {} when the request had none. */
  body: Body;
  /** Raw bytes, for multipart uploads. */
  raw: Buffer;
  cookies: Record<string, string>;
}

/**
 * The returned value is the reply: a RawReply goes out as it is, anything else as JSON with status
 * 200, and null or undefined as { ok: true }. It is ignored if the handler has already sent the
 * response itself.
 */
export type Handler = (ctx: Ctx) => unknown;

export interface HttpError extends Error {
  status: number;
  /**
   * Spread into the JSON reply after `error`, so a key named error in here would replace the
   * message.
   */
  extra?: Body;
}

/** Thrown by handlers: becomes a JSON reply `{ error }` with that status. */
export function httpError(status: number, error: string, extra?: Body): HttpError {
  return Object.assign(new Error(error), { status, extra });
}

export interface RawReply {
  rawReply: true;
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

export function rawReply(
  status: number,
  contentType: string,
  body: Buffer | string,
  headers: Record<string, string> = {},
): RawReply {
  // The caller's headers come last, so a Content-Type among them overrides the argument.
  return { rawReply: true, status, headers: { 'Content-Type': contentType, ...headers }, body };
}

export function isRawReply(v: unknown): v is RawReply {
  return typeof v === 'object' && v !== null && (v as RawReply).rawReply === true;
}

interface Route {
  method: string;
  re: RegExp;
  names: string[];
  handler: Handler;
}

/**
 * Order matters: findRoute takes the first entry that fits both path and method, so a fixed path
 * must be registered before a parameter pattern that would also match it.
 */
const ROUTES: Route[] = [];

/** `route('GET', '/api/ronde/:id/pdf', h)`. */
export function route(method: string, pattern: string, handler: Handler): void {
  const names: string[] = [];
  // Escaping runs first, so a literal dot matches only a dot and the groups added afterwards stay
  // active. '/api/ronde/:id/pdf' becomes ^/api/ronde/([^/]+)/pdf$ with names ['id'].
  const re = new RegExp(
    '^' +
      pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:(\w+)/g, (_m, n: string) => {
        names.push(n);
        return '([^/]+)';
      }) +
      '$',
  );
  ROUTES.push({ method, re, names, handler });
}

export function findRoute(
  method: string,
  path: string,
): { handler: Handler; params: Record<string, string> } | null {
  let pathMatched = false;
  for (const r of ROUTES) {
    const m = r.re.exec(path);
    if (!m) continue;
    pathMatched = true;
    if (r.method !== method) continue;
    const params: Record<string, string> = {};
    // Decoding happens after matching, so an encoded slash stays within its parameter: a%2Fb gives
    // "a/b". Malformed percent-encoding makes decodeURIComponent throw, answered as a 400.
    try {
      r.names.forEach((n, i) => (params[n] = decodeURIComponent(m[i + 1] ?? '')));
    } catch {
      throw httpError(400, 'Adresse invalide');
    }
    return { handler: r.handler, params };
  }
  // Reached only once the whole table has been tried, because a later route may share the path
  // under another method.
  if (pathMatched) throw httpError(405, 'Méthode non autorisée');
  return null;
}

// --- body helpers for handlers: bad input is a 400 with a French message, never a crash ---

export function need(body: Body, ...keys: string[]): void {
  for (const k of keys) {
    const v = body[k];
    // 0 and false count as present; only undefined, null and the empty string are missing.
    if (v === undefined || v === null || v === '') throw httpError(400, `Champ obligatoire manquant : ${k}`);
  }
}

export function text(body: Body, key: string): string {
  const v = body[key];
  if (v === undefined || v === null) return '';
  // An object or list where a value is expected is bad input, not a server fault.
  if (typeof v === 'object') throw httpError(400, `Champ invalide : ${key}`);
  return String(v);
}

export function int(v: unknown): number | null {
  // These need their own test because Number('') and Number([]) are 0, not NaN. "12" gives 12,
  // while "3.5" gives null.
  if (v === undefined || v === null || v === '' || typeof v === 'object') return null;
  const n = Number(v);
  return Number.isInteger(n) ? n : null;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // A reply that has already started can't be replaced; writing its headers again would throw.
  if (res.headersSent) return;
  const data = JSON.stringify(body ?? null);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(data);
}

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    // Only the first "=" separates name from value, so "a=b=c" gives a the value "b=c". If a name
    // repeats, the last one wins.
    const i = part.indexOf('=');
    if (i < 0) continue;
    const k = part.slice(0, i).trim();
    if (!k) continue;
    const raw = part.slice(i + 1).trim();
    // A cookie that is not valid percent-encoding is kept as it came.
    try {
      out[k] = decodeURIComponent(raw);
    } catch {
      out[k] = raw;
    }
  }
  return out;
}

export function setCookie(ctx: Ctx, name: string, value: string, maxAge?: number): void {
  const parts = [`${name}=${encodeURIComponent(value)}`, 'Path=/', 'HttpOnly', 'SameSite=Lax'];
  if (maxAge !== undefined) parts.push(`Max-Age=${maxAge}`);
  // setHeader replaces the earlier value, so cookies already set on this reply are read back and
  // sent along with the new one.
  const prev = ctx.res.getHeader('Set-Cookie');
  const list = Array.isArray(prev) ? prev : prev ? [String(prev)] : [];
  ctx.res.setHeader('Set-Cookie', [...list, parts.join('; ')]);
}
