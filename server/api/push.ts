// /api/push/: the push configuration the pages and the worker read, and the devices they register.
// Registration needs no session: the kiosk registers its device before anyone signs in.
import { httpError, need, route, text, type Ctx } from '../http.ts';
import type { PushToken } from '../seed/push.ts';
import { stamp } from '../store.ts';
import { requireSession, sessionAccount } from './auth.ts';

const MAX_TOKEN = 4096;

function _tokens(ctx: Ctx): PushToken[] {
  const t = ctx.store.data.pushTokens;
  if (Array.isArray(t)) return t as PushToken[];
  const fresh: PushToken[] = [];
  ctx.store.data.pushTokens = fresh;
  return fresh;
}

function _token(ctx: Ctx): string {
  need(ctx.body, 'token');
  const token = text(ctx.body, 'token').trim();
  if (!token || token.length > MAX_TOKEN) throw httpError(400, 'Jeton push invalide');
  return token;
}

route('GET', '/api/push/config', (ctx) => {
  const cfg = (ctx.store.data.pushConfig ?? { configured: false }) as Record<string, unknown>;
  return { ...cfg, configured: cfg.configured === true };
});

route('POST', '/api/push/register', (ctx) => {
  const token = _token(ctx);
  const platform = text(ctx.body, 'platform') || 'web';
  if (platform.length > 20) throw httpError(400, 'Plateforme invalide');
  const acc = sessionAccount(ctx);
  const list = _tokens(ctx);
  const known = list.find((t) => t.token === token);
  if (known) {
    known.platform = platform;
    // A device registered before sign-in belongs to whoever signs in on it next.
    known.account_id = acc?.id ?? known.account_id;
    known.at = stamp();
  } else list.push({ token, platform, account_id: acc?.id ?? null, at: stamp() });
  return { ok: true };
});

route('POST', '/api/push/unregister', (ctx) => {
  const token = _token(ctx);
  const list = _tokens(ctx);
  const i = list.findIndex((t) => t.token === token);
  if (i >= 0) list.splice(i, 1);
  return { ok: true };
});

route('POST', '/api/push/test', (ctx) => {
  const acc = requireSession(ctx);
  return { ok: true, sent: _tokens(ctx).filter((t) => t.account_id === acc.id).length };
});
