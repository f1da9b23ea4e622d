// The demonstration server must answer bad input with a 4xx and keep running.
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../../server/index';

let server: ReturnType<typeof startServer>;
let port = 0;

/**
 * Uses node:http because the path then goes out as written; fetch would parse the address first
 * and fail on a target such as //[ before anything was sent.
 */
function send(
  target: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, method: opts.method ?? 'GET', path: target, headers: opts.headers },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

// One server serves the whole file, so a request that brought it down would also fail the tests
// after it.
beforeAll(async () => {
  server = startServer(0);
  await new Promise((r) => server.once('listening', r));
  port = (server.address() as AddressInfo).port;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('bad requests never get a 5xx and the server stays up', () => {
  const json = { 'Content-Type': 'application/json' };
  // %E0 alone is no complete UTF-8 character and a bare % is no escape, so decodeURIComponent
  // throws on both. An object whose toString is the number 1 cannot be turned into text: String()
  // throws a TypeError on it. Each of these must be caught and answered.
  it.each([
    ['a cookie that is not percent-encoding', '/agent.html', { headers: { Cookie: 'a=%' } }],
    ['an address that is not percent-encoding', '/%E0', {}],
    ['an unreadable request target', '//[', {}],
    ['a route parameter that is not percent-encoding', '/api/ronde/%E0/pdf', {}],
    ['unreadable JSON', '/api/agent/check', { method: 'POST', headers: json, body: '{bad' }],
    [
      'a list where an object is expected',
      '/api/agent/check',
      { method: 'POST', headers: json, body: '[1]' },
    ],
    [
      'an object where a text is expected',
      '/api/agent/check',
      { method: 'POST', headers: json, body: JSON.stringify({ matricule: { toString: 1 }, pin: 'x' }) },
    ],
    [
      'an object where a code is expected',
      '/api/admin/login',
      {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ matricule: 'chef2fa', pin: 'Nuit!2026', totp: { toString: 1 } }),
      },
    ],
  ])('%s', async (_name, target, opts) => {
    const r = await send(target, opts);
    // The page itself may still be served; what matters is no server fault.
    if (target !== '/agent.html') expect(r.status, r.body).toBeGreaterThanOrEqual(400);
    expect(r.status, r.body).toBeLessThan(500);
    // A second request, without a session, must still get its usual 401; this shows that the
    // process outlived the first one.
    const alive = await send('/api/agent/shifts-actifs');
    expect(alive.status).toBe(401);
  });
});

it('without the test switch, a namespace cookie shares the one set of records and nothing is logged', async () => {
  // The sign-in must work under a namespace name that nothing has set up, with the ordinary guard
  // account.
  const login = await send('/api/agent/check', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: '__ns=other' },
    body: JSON.stringify({ matricule: 'A001', pin: '1234' }),
  });
  expect(login.status).toBe(200);
  // The control address must not exist in this mode, so it answers 404 and gives out no list of
  // requests.
  const control = await send('/__test/requests');
  expect(control.status).toBe(404);
});

/** Sends `chunks` one after the other, chunked when no length is given, and reads the reply. */
function stream(
  target: string,
  chunks: Buffer[],
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: 'POST', path: target, headers }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // The server may answer and close before every byte went out: the reply is what counts.
    req.on('error', (e: NodeJS.ErrnoException) => {
      // These two codes mean that the other side closed during the write, which a 413 sent early
      // can cause. Other errors still reject. If no reply came either, the promise would stay open
      // until the test times out.
      if (e.code !== 'EPIPE' && e.code !== 'ECONNRESET') reject(e);
    });
    // The result of write is ignored: Node keeps in memory what the socket cannot take yet, which
    // is fine for a few dozen MiB.
    for (const c of chunks) req.write(c);
    req.end();
  });
}

/**
 * Builds an upload by hand: the text fields, then one file part of fileBytes zero bytes, then the
 * closing boundary. The body is therefore always somewhat longer than fileBytes, which the size
 * test below relies on.
 */
function multipart(fields: Record<string, string>, fileBytes: number): { body: Buffer; type: string } {
  const b = 'xBoundary13';
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  // The empty line, written as two CRLF in a row, ends the headers of the part; without it the
  // file bytes would be read as headers.
  const head = `--${b}\r\nContent-Disposition: form-data; name="video"; filename="v.mp4"\r\nContent-Type: video/mp4\r\n\r\n`;
  const body = Buffer.concat([
    Buffer.from(parts.join('') + head),
    Buffer.alloc(fileBytes),
    Buffer.from(`\r\n--${b}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${b}` };
}

describe('bodies nested too deep or too large are refused with a French error, not kept', () => {
  const json = { 'Content-Type': 'application/json' };
  // Has no braces, so each row can set it inside its own object. It is a valid sign-in, so a
  // refusal comes from what stands beside it.
  const pair = '"matricule":"A003","pin":"2468"';
  // nested(2) gives [[]], and objects(2) below gives {"a":{"a":1}}.
  const nested = (n: number) => '['.repeat(n) + ']'.repeat(n);
  const objects = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
  const DEEP = 'Requête illisible : données imbriquées trop profondément';

  // The outer object counts as a level: with 31 lists the depth is 32 and is read, with 32 it is
  // 33 and is refused. In the last row the brackets stand inside a text after an escaped quote. A
  // depth count that took this quote for the end of the text would see 5,000 levels and refuse a
  // valid sign-in.
  it.each([
    // This one used to end in a server fault: the event was built, then its fields overflowed the stack.
    [
      'an event whose fields nest lists 20,000 deep',
      '/api/agent/evenement',
      `{${pair},"type":"Intrusion","fields":{"a":${nested(20000)}}}`,
      400,
    ],
    [
      'a sign-in with objects 5,000 deep beside the pair',
      '/api/agent/check',
      `{${pair},"x":${objects(5000)}}`,
      400,
    ],
    ['one level past the limit', '/api/agent/check', `{${pair},"x":${nested(32)}}`, 400],
    ['nesting at the limit', '/api/agent/check', `{${pair},"x":${nested(31)}}`, 200],
    [
      'brackets inside a text, with escaped quotes',
      '/api/agent/check',
      `{${pair},"x":"\\"${'['.repeat(5000)}"}`,
      200,
    ],
  ])('%s', async (_name, target, body, status) => {
    const r = await send(target, { method: 'POST', headers: json, body });
    expect(r.status, r.body).toBe(status);
    // The exact message matters, since unreadable JSON gives a 400 as well.
    if (status === 400) expect(JSON.parse(r.body)).toEqual({ error: DEEP });
    const alive = await send('/api/agent/shifts-actifs');
    expect(alive.status, 'the server still answers').toBe(401);
  });

  // Spaces are valid inside a JSON text, so these bodies are well formed and only their size is
  // wrong.
  const big = Buffer.alloc(2 * 1024 * 1024, 0x20);
  it.each([
    [
      'a JSON body announced above 1 MiB',
      [Buffer.from(`{${pair},"x":"`), big, Buffer.from('"}')],
      true,
      json,
      'Requête trop volumineuse (1 Mo au plus)',
    ],
    [
      'a JSON body streamed past 1 MiB without a length',
      [Buffer.from(`{${pair},"x":"`), big, big, Buffer.from('"}')],
      false,
      json,
      'Requête trop volumineuse (1 Mo au plus)',
    ],
  ])('%s: 413', async (_name, chunks, withLength, headers, error) => {
    // A copy, because both rows share the same headers object and a length added to it would reach
    // the streamed row too.
    const h: Record<string, string> = { ...headers };
    // Without this header Node sends the body in chunks, and the server can find out the size only
    // by counting what arrives.
    if (withLength) h['Content-Length'] = String(chunks.reduce((n, c) => n + c.length, 0));
    const r = await stream('/api/agent/check', chunks, h);
    expect(r.status, r.body).toBe(413);
    expect(JSON.parse(r.body)).toEqual({ error });
  });

  it('an upload up to 25 MiB is read, one above it is refused with 413', async () => {
    const fields = { matricule: 'A003', pin: '2468' };
    // Sent without a length, so the bytes are counted as they come in. The 200 also shows that
    // matricule and pin were read from the form fields.
    const ok = multipart(fields, 20 * 1024 * 1024);
    const r = await stream('/api/agent/check', [ok.body], { 'Content-Type': ok.type });
    expect(r.status, 'a 20 MiB upload (the offline queue keeps up to 20 MiB) goes through').toBe(200);
    // The file alone is exactly 25 MiB; the fields, part headers and boundaries add a few hundred
    // bytes and push the body over the limit.
    const tooBig = multipart(fields, 25 * 1024 * 1024);
    const r2 = await stream('/api/agent/check', [tooBig.body], {
      'Content-Type': tooBig.type,
      'Content-Length': String(tooBig.body.length),
    });
    expect(r2.status, r2.body).toBe(413);
    expect(JSON.parse(r2.body)).toEqual({ error: 'Requête trop volumineuse (25 Mo au plus)' });
    expect((await send('/api/agent/shifts-actifs')).status).toBe(401);
  });
});

describe('409 means "already recorded"; a write refused for another reason is a 422', () => {
  const json = { 'Content-Type': 'application/json' };
  // The 422 rows rest on the starting records: A001 has no running shift and A003 has one.
  it.each([
    [
      'an event from a guard with no running shift',
      '/api/agent/evenement',
      { matricule: 'A001', pin: '1234', type: 'Intrusion' },
      422,
      /Aucun service en cours/,
    ],
    [
      'a shift start while one runs',
      '/api/agent/shift/debut',
      { matricule: 'A003', pin: '2468', site_id: 2 },
      422,
      /Service déjà en cours pour A003/,
    ],
    [
      'a second tag proposal of a known UID',
      '/api/agent/pointeau-add',
      { matricule: 'A003', pin: '2468', nfc_uid: 'TEST-13A' },
      409,
      /déjà enregistré/,
    ],
  ])('%s', async (_name, target, body, status, error) => {
    // The tag must be known before a proposal can be its second, so the first one is sent here and
    // only the next reply is checked. The 422 rows need no such step.
    if (status === 409) await send(target, { method: 'POST', headers: json, body: JSON.stringify(body) });
    const r = await send(target, { method: 'POST', headers: json, body: JSON.stringify(body) });
    expect(r.status, r.body).toBe(status);
    expect((JSON.parse(r.body) as { error: string }).error).toMatch(error);
  });

  it('a second round start while one runs is a 422', async () => {
    const start = JSON.stringify({ matricule: 'A003', pin: '2468', type: 'Ronde de fermeture' });
    // Must succeed for the second start to mean anything, so no earlier test in this file may
    // leave a round of A003 running.
    const first = await send('/api/agent/ronde/depart', { method: 'POST', headers: json, body: start });
    expect(first.status, first.body).toBe(200);
    const again = await send('/api/agent/ronde/depart', { method: 'POST', headers: json, body: start });
    // The body is identical, yet this is not a 409: the refusal comes from the running round, and
    // the second start must not pass for one already recorded.
    expect(again.status, again.body).toBe(422);
  });
});
