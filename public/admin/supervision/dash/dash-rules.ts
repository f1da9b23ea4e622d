// The on-duty table's rules: which planned shift belongs to a guard on duty, and his lateness.

export interface OnDuty {
  matricule?: unknown;
  prenom?: unknown;
  nom?: unknown;
  site?: unknown;
  site_id?: unknown;
  debut?: unknown;
}

export interface Planned {
  agent_id?: unknown;
  matricule?: unknown;
  site_nom?: unknown;
  site_id?: unknown;
  debut_prevu?: unknown;
  fin_prevue?: unknown;
}

/** A start up to this many minutes after the planned one is still on time. */
export const LATE_AFTER_MIN = 5;

const _set = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The first planned shift with an agent, the same staff number and the same site (by name or id). */
export function matchPlanning(entry: OnDuty, plans: readonly Planned[]): Planned | null {
  return (
    plans.find(
      (p) =>
        _set(p.agent_id) &&
        p.matricule === entry.matricule &&
        ((_set(p.site_nom) && p.site_nom === entry.site) ||
          (_set(p.site_id) && _set(entry.site_id) && String(p.site_id) === String(entry.site_id))),
    ) ?? null
  );
}

function _minutes(hhmm: string): number {
  return Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
}

/**
 * Minutes late, or 0 when on time. Only the times of day are compared: a shift begun the evening
 * before counts from that time of day.
 */
export function lateMinutes(debut: unknown, debutPrevu: unknown): number {
  if (typeof debut !== 'string' || typeof debutPrevu !== 'string') return 0;
  const start = debut.slice(11, 16);
  if (!/^\d{2}:\d{2}$/.test(start) || !/^\d{2}:\d{2}/.test(debutPrevu)) return 0;
  if (!(start > debutPrevu)) return 0;
  const diff = _minutes(start) - _minutes(debutPrevu);
  return diff > LATE_AFTER_MIN ? diff : 0;
}

/** The first `max` characters, and "…" when there were more. */
export function truncate(text: unknown, max = 120): string {
  const chars = Array.from(typeof text === 'string' ? text : '');
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : chars.join('');
}
