// Every active account, fetched once for the page's life and shared by the absence and monthly
// summary screens (`ABS_AGENTS`); whichever screen opens first fills it.
import { api } from './toolkit';

export interface AbsAgent {
  id: number;
  actif?: unknown;
  matricule?: string;
  nom?: string;
  prenom?: string;
  heures_contrat?: number | null;
  [k: string]: unknown;
}

export const ABS_AGENTS: AbsAgent[] = [];

let _pending: Promise<void> | null = null;

/**
 * Fills `ABS_AGENTS` once, sorted on the surname and first name joined by `joiner`; two screens
 * asking at the same time share one request. A failure leaves the list empty for the next try.
 */
export function ensureAbsAgents(joiner = ' '): Promise<void> {
  if (ABS_AGENTS.length) return Promise.resolve();
  _pending ??= (async () => {
    try {
      const reply: unknown = await api('/api/agents');
      const key = (a: AbsAgent) => `${a.nom ?? ''}${joiner}${a.prenom ?? ''}`;
      const active = (Array.isArray(reply) ? (reply as AbsAgent[]) : []).filter((a) => a.actif);
      ABS_AGENTS.push(...active.sort((a, b) => key(a).localeCompare(key(b))));
    } finally {
      _pending = null;
    }
  })();
  return _pending;
}

/** "<matricule> — <prenom> <nom>". */
export function absAgentLabel(a: AbsAgent): string {
  return `${a.matricule ?? ''} — ${a.prenom ?? ''} ${a.nom ?? ''}`;
}
