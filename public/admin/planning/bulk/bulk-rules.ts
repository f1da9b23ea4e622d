// Pure rules of assignment and bulk operations: who may be offered, and what each reply says.
import type { ToastKind } from '../../toolkit';

export interface AssignableAgent {
  id: number;
  role?: unknown;
  matricule?: unknown;
  nom?: unknown;
  prenom?: unknown;
  sites?: unknown;
}

const _s = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** "<matricule> — <nom> <prenom>". */
export function agentOption(a: AssignableAgent): [string, string] {
  return [String(a.id), `${_s(a.matricule)} — ${_s(a.nom)} ${_s(a.prenom)}`];
}

/** Every account but customers; inactive ones too, as the server decides what it accepts. */
export function bulkAssignable<T extends AssignableAgent>(agents: readonly T[]): T[] {
  return agents.filter((a) => a.role !== 'client');
}

/** The accounts that hold the site (`sites` as {id, nom}, or bare ids from an older server). */
export function siteAssignable<T extends AssignableAgent>(agents: readonly T[], siteId: unknown): T[] {
  const site = Number(siteId);
  return bulkAssignable(agents).filter(
    (a) =>
      Array.isArray(a.sites) &&
      a.sites.some(
        (s: unknown) => Number(typeof s === 'object' && s !== null ? (s as { id?: unknown }).id : s) === site,
      ),
  );
}

const _n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

export function bulkAssignToast(r: { updated?: unknown; ignored?: unknown }): [string, ToastKind] {
  const ignored = _n(r.ignored);
  let text = `${_n(r.updated)} vacation(s) affectée(s)`;
  if (ignored > 0) text += ` · ${ignored} ignorée(s) (chevauchement)`;
  return [text, ignored > 0 ? 'danger' : 'success'];
}

export function bulkDeleteToast(r: { deleted?: unknown; refused?: unknown }): string {
  const refused = _n(r.refused);
  return `${_n(r.deleted)} vacation(s) supprimée(s)${refused !== 0 ? ` · ${refused} refusée(s)` : ''}`;
}

export function bulkUnassignToast(r: { updated?: unknown }): string {
  return `${_n(r.updated)} vacation(s) désaffectée(s)`;
}

export function errorText(e: unknown): string {
  return e instanceof Error && e.message ? e.message : 'Erreur inconnue';
}
