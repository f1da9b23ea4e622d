// Reference lists of the absence screens, fetched once per page life.
import { api } from '../../toolkit';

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

export interface AbsAgent {
  id: number;
  actif?: unknown;
  matricule?: string;
  nom?: string;
  prenom?: string;
  heures_contrat?: number | null;
  [k: string]: unknown;
}

export const ABS_TYPES: AbsType[] = [];
export const ABS_AGENTS: AbsAgent[] = [];

function _list<T>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply as T[]) : [];
}

export async function ensureAbsTypes(): Promise<void> {
  if (ABS_TYPES.length) return;
  ABS_TYPES.push(..._list<AbsType>(await api('/api/admin/types-absences')));
}

export async function ensureAbsAgents(): Promise<void> {
  if (ABS_AGENTS.length) return;
  const key = (a: AbsAgent) => `${a.nom ?? ''} ${a.prenom ?? ''}`;
  const active = _list<AbsAgent>(await api('/api/agents')).filter((a) => a.actif);
  ABS_AGENTS.push(...active.sort((a, b) => key(a).localeCompare(key(b))));
}

/** "<matricule> — <prenom> <nom>". */
export function absAgentLabel(a: AbsAgent): string {
  return `${a.matricule ?? ''} — ${a.prenom ?? ''} ${a.nom ?? ''}`;
}

/** A figure that may be 0, written as a number (escaping would blank a 0). */
export function num(v: unknown): string {
  const n = Number(v);
  return Number.isFinite(n) ? String(n) : '0';
}
