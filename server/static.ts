// The built site: text files compressed (brotli when the browser offers it, else gzip), every
// file with validators, so that a repeat visit costs a 304 and no body.
import { readFileSync, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
};
// Images and fonts are compressed already.
const TEXT = new Set(['.html', '.js', '.css', '.json', '.svg', '.map', '.webmanifest']);

type Coding = 'br' | 'gzip' | 'identity';

// Compressed bodies, kept while their file stays the same (the build rewrites dist/ as a whole).
const CACHE = new Map<string, { tag: string; body: Buffer }>();

function _q(accept: string, coding: string): number {
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (name?.trim().toLowerCase() !== coding) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    return q === undefined ? 1 : Number(q) || 0;
  }
  return 0;
}

/** The coding to answer with, from the request's Accept-Encoding. */
export function pickCoding(accept: string | undefined): Coding {
  if (!accept) return 'identity';
  if (_q(accept, 'br') > 0) return 'br';
  if (_q(accept, 'gzip') > 0) return 'gzip';
  return 'identity';
}

function _etag(st: Stats): string {
  // Weak: the compressed and plain bodies of one file are the same resource.
  return `W/"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`;
}

function _notModified(req: IncomingMessage, etag: string, st: Stats): boolean {
  const inm = req.headers['if-none-match'];
  if (inm !== undefined) {
    const strip = (t: string) => t.trim().replace(/^W\//, '');
    return inm.trim() === '*' || inm.split(',').some((t) => strip(t) === strip(etag));
  }
  const ims = Date.parse(String(req.headers['if-modified-since'] ?? ''));
  return !Number.isNaN(ims) && Math.floor(st.mtimeMs / 1000) * 1000 <= ims;
}

function _body(file: string, etag: string, coding: Coding): Buffer {
  const key = `${coding}:${file}`;
  const hit = CACHE.get(key);
  if (hit?.tag === etag) return hit.body;
  const raw = readFileSync(file);
  const body =
    coding === 'br'
      ? brotliCompressSync(raw, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
        })
      : coding === 'gzip'
        ? gzipSync(raw, { level: 9 })
        : raw;
  if (coding !== 'identity') CACHE.set(key, { tag: etag, body });
  return body;
}

export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse, path: string): void {
  if (path === '/') {
    res.writeHead(302, { Location: '/agent.html' });
    res.end();
    return;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Adresse invalide');
    return;
  }
  const file = normalize(join(root, decoded));
  let st: Stats | null = null;
  if (file.startsWith(root + sep)) {
    try {
      st = statSync(file);
    } catch {
      st = null;
    }
  }
  if (!st?.isFile()) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Introuvable');
    return;
  }
  const ext = extname(file);
  const etag = _etag(st);
  const headers: Record<string, string> = {
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    // Always asked again, answered 304 while the file is unchanged: a new build shows at once.
    'Cache-Control': 'no-cache',
    ETag: etag,
    'Last-Modified': st.mtime.toUTCString(),
  };
  if (TEXT.has(ext)) headers.Vary = 'Accept-Encoding';
  if (_notModified(req, etag, st)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const coding = TEXT.has(ext) ? pickCoding(req.headers['accept-encoding']) : 'identity';
  const body = _body(file, etag, coding);
  if (coding !== 'identity') headers['Content-Encoding'] = coding;
  headers['Content-Length'] = String(body.length);
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}
