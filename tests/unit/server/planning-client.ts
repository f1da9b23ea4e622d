// The stand-in on a free port for the planning tests, a client keeping its session cookie, and a
// planned-shift record.
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { startServer } from '../../../server/index';

// Replies are objects or lists of objects; the tests read either.
export type Rec = Record<string, unknown>;

let server: ReturnType<typeof startServer>;
let port = 0;
let cookie = '';

/** Starts the stand-in before the file's tests and stops it after them. */
export function useStandIn(): void {
  beforeAll(async () => {
    server = startServer(0);
    await new Promise((r) => server.once('listening', r));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
}

/** Forgets the session, as a new browser would. */
export function dropSession(): void {
  cookie = '';
}

export function call(
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: Rec & Rec[] }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: { 'Content-Type': 'application/json', Cookie: cookie },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => {
          const set = res.headers['set-cookie']?.[0];
          if (set) cookie = set.split(';')[0]!;
          resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : null });
        });
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

export const plan = (
  id: number,
  agent_id: number | null,
  site_id: number,
  date: string,
  debut: string,
  fin: string,
) => ({
  id,
  agent_id,
  site_id,
  date,
  debut_prevu: debut,
  fin_prevue: fin,
  motif: 'poste',
  notes: '',
});
