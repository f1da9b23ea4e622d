// Reference lists of the absence screens, fetched once per page life.
import { api } from '../../toolkit';

// The active accounts live with the shell, as the monthly summary shares them.
export { ABS_AGENTS, absAgentLabel, ensureAbsAgents, type AbsAgent } from '../../active-agents';

export interface AbsType {
  code: string;
  libelle: string;
  icone?: string;
  couleur?: string;
  heures_par_jour_ref?: number | null;
  prorata_contrat?: unknown;
  paye?: unknown;
  decompte_mode?: string;
}

export const ABS_TYPES: AbsType[] = [];

function _list<T>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply as T[]) : [];
}

export async function ensureAbsTypes(): Promise<void> {
  if (ABS_TYPES.length) return;
  ABS_TYPES.push(..._list<AbsType>(await api('/api/admin/types-absences')));
}

/** A figure that may be 0, written as a number (escaping would blank a 0). */
export function num(v: unknown): string {
  const n = Number(v);
  return Number.isFinite(n) ? String(n) : '0';
}
