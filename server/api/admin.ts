// /api/admin/: console and portal sessions.
import { route } from '../http.ts';
import { closeSession } from './auth.ts';

route('POST', '/api/admin/logout', (ctx) => {
  closeSession(ctx);
  return { ok: true };
});
