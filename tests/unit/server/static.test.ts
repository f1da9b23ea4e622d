// The built site's files: compressed text, validators, and a 304 for an unchanged file.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickCoding, serveStatic } from '../../../server/static';

let root = '';
let server: Server;
let port = 0;
const SCRIPT = 'console.log("borne");\n'.repeat(200);
const FONT = Buffer.from([0x77, 0x4f, 0x46, 0x32, 1, 2, 3, 4]);

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(r: Reply): string {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(r.body).toString();
  if (enc === 'gzip') return gunzipSync(r.body).toString();
  return r.body.toString();
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'static-'));
  writeFileSync(join(root, 'agent.js'), SCRIPT);
  writeFileSync(join(root, 'style.css'), 'body{color:red}'.repeat(50));
  mkdirSync(join(root, 'fonts'));
  writeFileSync(join(root, 'fonts', 'face.woff2'), FONT);
  writeFileSync(join(root, '..', 'secret-static.txt'), 'non');
  server = createServer((req, res) => serveStatic(root, req, res, new URL(req.url!, 'http://x').pathname));
  server.listen(0, '127.0.0.1');
  await new Promise((r) => server.once('listening', r));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise<void>((r) => server.close(() => r()));
  rmSync(root, { recursive: true, force: true });
  rmSync(join(root, '..', 'secret-static.txt'), { force: true });
});

describe('the coding follows what the browser accepts', () => {
  it.each([
    [undefined, 'identity'],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;q=0.5', 'br'],
    ['gzip;q=0', 'identity'],
    ['identity', 'identity'],
  ])('Accept-Encoding %s → %s', (accept, coding) => {
    expect(pickCoding(accept)).toBe(coding);
  });

  it.each([
    ['br', '/agent.js', 'br'],
    ['gzip', '/agent.js', 'gzip'],
    ['', '/agent.js', undefined],
    ['br, gzip', '/style.css', 'br'],
    ['br, gzip', '/fonts/face.woff2', undefined],
  ])('asked with "%s", %s comes with coding %s and its exact bytes', async (accept, path, coding) => {
    const r = await get(path, accept ? { 'Accept-Encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(coding);
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    if (path.endsWith('.woff2')) expect(r.body.equals(FONT)).toBe(true);
    else if (path === '/agent.js') {
      expect(decoded(r)).toBe(SCRIPT);
      expect(r.headers.vary).toBe('Accept-Encoding');
      if (coding)
        expect(r.body.length, 'the compressed body should be smaller').toBeLessThan(SCRIPT.length / 5);
    }
  });
});

describe('validators', () => {
  it('a repeat visit with either validator gets a 304 without a body; a changed file gets the new one', async () => {
    const first = await get('/agent.js', { 'Accept-Encoding': 'br' });
    const etag = String(first.headers.etag);
    const lastModified = String(first.headers['last-modified']);
    expect(etag).toMatch(/^W\/".+"$/);
    expect(first.headers['cache-control']).toBe('no-cache');
    for (const headers of <Record<string, string>[]>[
      { 'If-None-Match': etag },
      { 'If-None-Match': `"other", ${etag.replace(/^W\//, '')}` },
      { 'If-Modified-Since': lastModified },
    ]) {
      const again = await get('/agent.js', { 'Accept-Encoding': 'br', ...headers });
      expect(again.status, JSON.stringify(headers)).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
    }
    expect((await get('/agent.js', { 'If-None-Match': '"other"' })).status).toBe(200);

    writeFileSync(join(root, 'agent.js'), SCRIPT + '// v2\n');
    const later = new Date(Date.now() + 5000);
    utimesSync(join(root, 'agent.js'), later, later);
    const changed = await get('/agent.js', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(changed.status).toBe(200);
    expect(decoded(changed)).toBe(SCRIPT + '// v2\n');
    expect(changed.headers.etag).not.toBe(etag);
  });

  it('a HEAD gets the headers alone; a file outside the site or missing is a 404', async () => {
    const head = await get('/style.css', { 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-encoding']).toBe('gzip');
    for (const path of ['/../secret-static.txt', '/%2e%2e/secret-static.txt', '/nothing.js', '/fonts'])
      expect((await get(path)).status, path).toBe(404);
  });
});
