// The audit log: every entry carries the SHA-256 of its fields and of the previous entry's hash,
// so that changing a stored entry afterwards breaks the chain from that entry on.
import { createHash } from 'node:crypto';
import type { Ctx } from './http.ts';
import type { Account, Data } from './seed.ts';
import { stamp } from './stamp.ts';

export interface AuditEntry {
  id: number;
  horodatage: string;
  agent_id: number | null;
  agent_matricule: string | null;
  agent_prenom: string | null;
  agent_nom: string | null;
  action: string;
  ressource_type: string | null;
  ressource_id: number | null;
  details_json: string | null;
  ip: string;
  prev_hash: string;
  this_hash: string;
}

export const GENESIS_HASH = '0'.repeat(64);

type Unhashed = Omit<AuditEntry, 'prev_hash' | 'this_hash'>;

export function entryHash(e: Unhashed, prev: string): string {
  const fields = [
    e.id,
    e.horodatage,
    e.agent_id,
    e.agent_matricule,
    e.agent_prenom,
    e.agent_nom,
    e.action,
    e.ressource_type,
    e.ressource_id,
    e.details_json,
    e.ip,
  ];
  return createHash('sha256').update(prev).update('\n').update(JSON.stringify(fields)).digest('hex');
}

/** Chains entries given oldest first. */
export function chainEntries(list: Unhashed[]): AuditEntry[] {
  let prev = GENESIS_HASH;
  return list.map((e) => {
    const this_hash = entryHash(e, prev);
    const out = { ...e, prev_hash: prev, this_hash };
    prev = this_hash;
    return out;
  });
}

export function auditTable(data: Data): AuditEntry[] {
  if (!Array.isArray(data.auditLog)) data.auditLog = [];
  return data.auditLog as AuditEntry[];
}

export interface AuditWrite {
  action: string;
  ressource_type?: string | null;
  ressource_id?: number | null;
  details?: unknown;
}

function _ip(ctx: Ctx): string {
  const raw = ctx.req.socket.remoteAddress ?? '';
  return raw.startsWith('::ffff:') ? raw.slice(7) : raw;
}

/** Appends an entry for what `by` (null: the system) just did. */
export function writeAudit(ctx: Ctx, by: Account | null, w: AuditWrite): AuditEntry {
  const table = auditTable(ctx.store.data);
  const last = table[table.length - 1];
  const e: Unhashed = {
    id: (last?.id ?? 0) + 1,
    horodatage: stamp(),
    agent_id: by?.id ?? null,
    agent_matricule: by?.matricule ?? null,
    agent_prenom: by?.prenom ?? null,
    agent_nom: by?.nom ?? null,
    action: w.action,
    ressource_type: w.ressource_type ?? null,
    ressource_id: w.ressource_id ?? null,
    details_json: w.details === undefined ? null : JSON.stringify(w.details),
    ip: _ip(ctx),
  };
  const entry = { ...e, prev_hash: last?.this_hash ?? GENESIS_HASH, this_hash: '' };
  entry.this_hash = entryHash(e, entry.prev_hash);
  table.push(entry);
  return entry;
}

export interface ChainBreak {
  id: number;
  raison: string;
}

/** Checks the `limit` latest entries: each one's hash, and its link to the entry before it. */
export function verifyChain(table: AuditEntry[], limit: number): { total: number; breaks: ChainBreak[] } {
  const list = table.slice(-limit);
  const breaks: ChainBreak[] = [];
  list.forEach((e, i) => {
    const before = i > 0 ? list[i - 1] : table[table.length - list.length - 1];
    // The oldest entry kept anchors the chain (a reset may have removed the ones before it); its
    // own hash still covers the link it holds.
    if (before && e.prev_hash !== before.this_hash)
      breaks.push({ id: e.id, raison: 'prev_hash ne correspond pas' });
    if (entryHash(e, e.prev_hash) !== e.this_hash)
      breaks.push({ id: e.id, raison: 'this_hash recalculé différent' });
  });
  return { total: list.length, breaks };
}
