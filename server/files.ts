// Files the server stores (site plans), served at "/" followed by their stored path.
import type { ServerResponse } from 'node:http';
import { planTables } from './api/plans.ts';
import type { Store } from './store.ts';

export const STORED_PREFIX = '/uploads/';

/** Answers a stored file; false when the path names none. */
export function serveStoredFile(store: Store, pathname: string, res: ServerResponse): boolean {
  let path: string;
  try {
    path = decodeURIComponent(pathname).replace(/^\/+/, '');
  } catch {
    return false;
  }
  const f = planTables(store.data).fichiers.find((x) => x.chemin === path);
  if (!f) return false;
  const body = Buffer.from(f.base64, 'base64');
  const headers: Record<string, string | number> = {
    'Content-Type': f.type,
    'Content-Length': body.length,
    'Cache-Control': 'private, max-age=300',
    'X-Content-Type-Options': 'nosniff',
  };
  // An uploaded SVG opened on its own is a picture, never a script of this site. (A PDF is left
  // without a sandbox: the browser's viewer refuses to draw in one.)
  if (f.type.includes('svg'))
    headers['Content-Security-Policy'] = "default-src 'none'; style-src 'unsafe-inline'; sandbox";
  res.writeHead(200, headers);
  res.end(body);
  return true;
}
