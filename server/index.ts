// Local server: serves dist/ and either the in-memory stand-in of the company's API or, when
// the `apiUpstream` setting names one, forwards /api/ to the real server.
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { fileURLToPath } from 'node:url';
import { loadSettings } from '../scripts/settings.ts';
import './api/index.ts';
import {
  findRoute,
  isRawReply,
  parseCookies,
  sendJson,
  type Body,
  type Ctx,
  type HttpError,
} from './http.ts';
import { STORED_PREFIX, serveStoredFile } from './files.ts';
import { parseMultipart } from './multipart.ts';
import { serveStatic } from './static.ts';
import { resetStore, storeFor, type Fault, type Store } from './store.ts';

const DIST = fileURLToPath(new URL('../dist', import.meta.url));
// An upload (a pass's photo or video, a site plan) stays under 25 MiB; every other body is a
// small JSON text. Past these the request is refused before it is all in memory.
const MAX_UPLOAD = 25 * 1024 * 1024;
const MAX_JSON = 1024 * 1024;
// Far deeper than any record the pages send; parsing or writing back a body nested thousands deep
// would exhaust the stack.
const MAX_JSON_DEPTH = 32;
const TEST_CONTROL = process.env.STAND_IN_TEST_CONTROL === '1';

function _tooLarge(limit: number): Error {
  const mb = Math.round(limit / (1024 * 1024));
  return Object.assign(new Error(`Requête trop volumineuse (${mb} Mo au plus)`), { status: 413 });
}

function bodyLimit(contentType: string): number {
  return contentType.startsWith('multipart/form-data') ? MAX_UPLOAD : MAX_JSON;
}

/** The body's bytes, refused with a 413 as soon as it announces or passes `limit`. */
function readBody(req: IncomingMessage, res: ServerResponse, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const refuse = () => {
      // Stop keeping the bytes but let the reply go out (a reset would hide the 413), then close.
      req.removeAllListeners('data');
      req.resume();
      res.setHeader('Connection', 'close');
      reject(_tooLarge(limit));
    };
    const announced = Number(req.headers['content-length']);
    if (Number.isFinite(announced) && announced > limit) return refuse();
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) return refuse();
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** How deep arrays and objects nest in a JSON text, strings skipped. */
function jsonDepth(text: string): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) max = depth;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return max;
}

function forward(upstream: string, req: IncomingMessage, res: ServerResponse, url: URL): void {
  // Built from the path alone: a request target such as `//other.host/api/x` must not pick the host.
  const target = new URL(url.pathname + url.search, upstream);
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  const out = send(target, { method: req.method, headers: { ...req.headers, host: target.host } }, (up) => {
    res.writeHead(up.statusCode ?? 502, up.headers);
    up.on('error', () => res.destroy());
    up.pipe(res);
  });
  out.on('error', () => {
    if (res.headersSent) res.destroy();
    else sendJson(res, 502, { error: 'Serveur injoignable' });
  });
  res.on('close', () => out.destroy());
  req.pipe(out);
}

// Only tests read what was received; a demonstration server left running keeps no bodies (passwords).
function _logRequest(store: Store, entry: Store['requests'][number]): void {
  if (TEST_CONTROL) store.requests.push(entry);
}

function matchFault(store: Store, method: string, path: string): Fault | null {
  const f = store.faults.find((x) => x.path === path && (!x.method || x.method === method) && x.times !== 0);
  if (!f) return null;
  if (f.times !== undefined) f.times -= 1;
  return f;
}

function parseBody(raw: Buffer, contentType: string): { body: Body; logged: unknown } {
  if (contentType.startsWith('multipart/form-data')) {
    const mp = parseMultipart(raw, contentType);
    if (!mp) throw Object.assign(new Error('Formulaire illisible'), { status: 400 });
    const files = Object.fromEntries(
      Object.entries(mp.files).map(([k, f]) => [k, { filename: f.filename, type: f.type, size: f.size }]),
    );
    return { body: { ...mp.fields, __files: mp.files }, logged: { ...mp.fields, __files: files } };
  }
  if (raw.length === 0) return { body: {}, logged: null };
  const text = raw.toString('utf8');
  if (jsonDepth(text) > MAX_JSON_DEPTH)
    throw Object.assign(new Error('Requête illisible : données imbriquées trop profondément'), {
      status: 400,
    });
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw Object.assign(new Error('Requête illisible : JSON invalide'), { status: 400 });
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw Object.assign(new Error('Requête illisible : un objet JSON est attendu'), { status: 400 });
  return { body: parsed as Body, logged: parsed };
}

async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL, store: Store): Promise<void> {
  const method = req.method ?? 'GET';
  const contentType = String(req.headers['content-type'] ?? '');
  const raw = await readBody(req, res, bodyLimit(contentType));
  let parsed: { body: Body; logged: unknown };
  try {
    parsed = parseBody(raw, contentType);
  } catch (e) {
    _logRequest(store, {
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: raw.toString('utf8'),
      contentType,
      at: Date.now(),
    });
    sendJson(res, 400, { error: (e as Error).message });
    return;
  }
  _logRequest(store, {
    method,
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    body: parsed.logged,
    contentType,
    at: Date.now(),
  });

  const fault = matchFault(store, method, url.pathname);
  if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
  if (fault?.hang) return; // never answers: the page's own timeouts must act
  if (fault?.network) {
    req.socket.destroy();
    return;
  }
  if (fault?.status) {
    sendJson(res, fault.status, fault.body ?? (fault.error === undefined ? {} : { error: fault.error }));
    return;
  }

  const ctx: Ctx = {
    req,
    res,
    store,
    method,
    path: url.pathname,
    query: url.searchParams,
    params: {},
    body: parsed.body,
    raw,
    cookies: parseCookies(req.headers.cookie),
  };
  try {
    const found = findRoute(method, url.pathname);
    if (!found) {
      sendJson(res, 404, { error: 'Ressource introuvable' });
      return;
    }
    ctx.params = found.params;
    const out = await found.handler(ctx);
    if (res.headersSent || res.writableEnded) return;
    if (isRawReply(out)) {
      res.writeHead(out.status, out.headers);
      res.end(out.body);
    } else sendJson(res, 200, out ?? { ok: true });
  } catch (e) {
    const err = e as HttpError;
    if (typeof err.status === 'number') sendJson(res, err.status, { error: err.message, ...err.extra });
    else {
      console.error('stand-in:', e);
      sendJson(res, 500, { error: 'Erreur interne du serveur' });
    }
  }
}

/** /__test/: lets browser tests reset and seed records, read the requests received, and plant faults. */
async function handleTestControl(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ns: string,
): Promise<void> {
  const raw = await readBody(req, res, MAX_UPLOAD);
  let body: Record<string, unknown>;
  try {
    body = raw.length ? (JSON.parse(raw.toString('utf8')) as Record<string, unknown>) : {};
  } catch {
    return sendJson(res, 400, { error: 'JSON invalide' });
  }
  switch (url.pathname) {
    case '/__test/reset':
      resetStore(ns, body.data as Record<string, never> | undefined);
      return sendJson(res, 200, { ok: true });
    case '/__test/requests':
      return sendJson(res, 200, storeFor(ns).requests);
    case '/__test/fault':
      if (
        body.status !== undefined &&
        !(Number.isInteger(body.status) && Number(body.status) >= 100 && Number(body.status) <= 599)
      )
        return sendJson(res, 400, { error: 'status invalide' });
      storeFor(ns).faults.unshift(body as unknown as Fault);
      return sendJson(res, 200, { ok: true });
    case '/__test/clear-faults':
      storeFor(ns).faults = [];
      return sendJson(res, 200, { ok: true });
    case '/__test/data':
      return sendJson(res, 200, storeFor(ns).data);
    default:
      return sendJson(res, 404, { error: 'inconnu' });
  }
}

/** `dist`: the built site to serve (tests serve sites built with settings of their own). */
export function startServer(port: number, upstream = '', dist = DIST): ReturnType<typeof createServer> {
  const server = createServer((req, res) => {
    const done = (p: Promise<void>) =>
      p.catch((e: unknown) => {
        const status = (e as HttpError).status ?? 500;
        sendJson(res, status, { error: status === 500 ? 'Erreur interne du serveur' : (e as Error).message });
      });
    // Nothing a client sends may take the server down: an unreadable address is a 400.
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      // Each browser test carries its own namespace, so parallel tests never share records;
      // outside tests there is one set of records.
      const ns = TEST_CONTROL
        ? (req.headers['x-test-ns']?.toString() ?? parseCookies(req.headers.cookie).__ns ?? '')
        : '';
      if (TEST_CONTROL && url.pathname.startsWith('/__test/'))
        return void done(handleTestControl(req, res, url, ns));
      // Uploaded instruction files are answered by the API (it checks the session), at the
      // address the console reads; other stored files below.
      if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/uploads/consignes/')) {
        if (upstream) return forward(upstream, req, res, url);
        return void done(handleApi(req, res, url, storeFor(ns)));
      }
      if (url.pathname.startsWith(STORED_PREFIX)) {
        if (upstream) return forward(upstream, req, res, url);
        if (serveStoredFile(storeFor(ns), url.pathname, res)) return;
      }
      serveStatic(dist, req, res, url.pathname);
    } catch {
      sendJson(res, 400, { error: 'Adresse invalide' });
    }
  });
  server.listen(port, '127.0.0.1');
  return server;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const settings = loadSettings();
  startServer(settings.port, settings.apiUpstream);
  const base = `http://localhost:${settings.port}`;
  console.log(`Main courante — serveur local sur ${base}`);
  if (settings.apiUpstream) console.log(`/api/ relayé vers ${settings.apiUpstream}`);
  else {
    console.log('API de démonstration (en mémoire). Comptes :');
    for (const a of storeFor('').data.accounts)
      console.log(
        `  ${a.role.padEnd(6)} ${a.matricule.padEnd(8)} mot de passe ${a.pin.padEnd(12)} ${a.prenom} ${a.nom}`,
      );
    console.log(`Pages : ${base}/agent.html · ${base}/admin.html · ${base}/client.html`);
  }
}
