// Who prints: the console session user, else the guard named by the fragment, else nobody.
import { isFullPair, type GuardPair } from './address';
import { esc, fetchJson, roleLabel } from './toolkit';

export interface PrintingUser {
  prenom?: string;
  nom?: string;
  role?: string;
}

function _user(v: unknown): PrintingUser | null {
  return v && typeof v === 'object' ? (v as PrintingUser) : null;
}

export async function findPrintingUser(guard: GuardPair | null): Promise<PrintingUser | null> {
  try {
    const me = await fetchJson('/api/admin/me');
    if (me.ok) return _user((me.data as { user?: unknown } | undefined)?.user);
  } catch {
    // No network: try the guard, then nobody.
  }
  if (!isFullPair(guard)) return null;
  try {
    const check = await fetchJson('/api/agent/check', {
      method: 'POST',
      body: { matricule: guard.matricule, pin: guard.pin },
    });
    const agent = _user((check.data as { agent?: unknown } | undefined)?.agent);
    if (check.ok && agent) return { prenom: agent.prenom, nom: agent.nom, role: 'agent' };
  } catch {
    // Silent: the document says "Anonyme".
  }
  return null;
}

/** "Prénom Nom (Rôle)", escaped, or "Anonyme". */
export function userLine(u: PrintingUser | null): string {
  if (!u) return 'Anonyme';
  return `${esc(u.prenom)} ${esc(u.nom)} (${esc(roleLabel(u.role))})`;
}
