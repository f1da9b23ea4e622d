// /api/admin/audit-log: the chained audit log, newest first, with its integrity check.
import { auditTable, verifyChain, type AuditEntry } from '../audit.ts';
import { httpError, int, route } from '../http.ts';
import type { Store } from '../store.ts';
import { requireRight } from './auth.ts';

const MAX_LIMIT = 10000;

/**
 * Missing or empty gives the fallback, below 1 or not an integer gives 400, and anything above the
 * cap is lowered without an error: 50000 becomes 10000.
 */
function _limit(raw: string | null, fallback: number): number {
  if (raw === null || raw === '') return fallback;
  const n = int(raw);
  if (n === null || n < 1) throw httpError(400, 'Limite invalide');
  return Math.min(n, MAX_LIMIT);
}

/**
 * Zero-padded year-month-day text sorts like the dates themselves, which lets the list compare
 * days as strings. `key` only names the field in the error.
 */
function _date(raw: string | null, key: string): string | null {
  if (!raw) return null;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(raw)) throw httpError(400, `Date invalide : ${key}`);
  return raw;
}

route('GET', '/api/admin/audit-log', (ctx) => {
  requireRight(ctx, 'view_audit');
  const q = ctx.query;
  const agentRaw = q.get('agent_id');
  const agentId = agentRaw ? int(agentRaw) : null;
  // An unreadable agent is refused, since null means "no filter" below and would return everyone's
  // entries.
  if (agentRaw && agentId === null) throw httpError(400, 'Agent invalide');
  const action = (q.get('action') ?? '').trim().toLowerCase();
  const type = q.get('ressource_type') ?? '';
  const du = _date(q.get('du'), 'du');
  const au = _date(q.get('au'), 'au');
  const limit = _limit(q.get('limit'), 200);
  const out: AuditEntry[] = [];
  const table = auditTable(ctx.store.data);
  // Reads from the end of the table, where the newest entries are. The limit counts entries kept,
  // not entries read, so filters do not shorten the reply while older matches remain.
  for (let i = table.length - 1; i >= 0 && out.length < limit; i--) {
    const e = table[i]!;
    if (agentId !== null && e.agent_id !== agentId) continue;
    // The action matches on any part, ignoring case; the resource type must match exactly.
    if (action && !e.action.toLowerCase().includes(action)) continue;
    if (type && e.ressource_type !== type) continue;
    const day = e.horodatage.slice(0, 10);
    // Both bounds are included: the same day as `du` and `au` returns that day.
    if (du && day < du) continue;
    if (au && day > au) continue;
    out.push(e);
  }
  return out;
});

route('GET', '/api/admin/audit-log/verify', (ctx) => {
  requireRight(ctx, 'view_audit');
  // Without a limit the check gets 10000, not the list's 200.
  const limit = _limit(ctx.query.get('limit'), MAX_LIMIT);
  const { total, breaks } = verifyChain(auditTable(ctx.store.data), limit);
  return { total, breaks_count: breaks.length, breaks };
});

/** Test hook: changes one stored entry's details without mending its hash, as a forger would. */
export function tamperAuditEntry(store: Store, id: unknown): boolean {
  // `Number` lets the id arrive as text; an unknown id changes nothing and returns false.
  const e = auditTable(store.data).find((x) => x.id === Number(id));
  if (!e) return false;
  e.details_json = `${e.details_json ?? ''} (modifié)`;
  return true;
}
