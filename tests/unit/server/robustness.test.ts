// The demonstration server must answer bad input with a 4xx and keep running.
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../../server/index';

let server: ReturnType<typeof startServer>;
let port = 0;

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

beforeAll(async () => {
  server = startServer(0);
  await new Promise((r) => server.once('listening', r));
  port = (server.address() as AddressInfo).port;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('bad requests never get a 5xx and the server stays up', () => {
  const json = { 'Content-Type': 'application/json' };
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
    const alive = await send('/api/agent/shifts-actifs');
    expect(alive.status).toBe(401);
  });
});

it('without the test switch, a namespace cookie shares the one set of records and nothing is logged', async () => {
  const login = await send('/api/agent/check', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: '__ns=other' },
    body: JSON.stringify({ matricule: 'A001', pin: '1234' }),
  });
  expect(login.status).toBe(200);
  const control = await send('/__test/requests');
  expect(control.status).toBe(404);
});
