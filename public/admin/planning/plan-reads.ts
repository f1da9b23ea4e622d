// The two reads behind the week and month grids, asked at once for one period.
import { api } from '../toolkit';
import { planFilterQuery } from './plan-filters';
import type { CalendarAbsence, Planning } from './plan-state';

export type PlanRead = { ok: true; list: Planning[] } | { ok: false; error: unknown };

function _list<T>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply as T[]) : [];
}

/** The shifts (or why they failed) and the absences of `from`..`to`, with the section's filters. */
export async function readPlanPeriod(
  from: string,
  to: string,
): Promise<{ plans: PlanRead; absences: CalendarAbsence[] }> {
  const planQ = planFilterQuery(new URLSearchParams({ from, to }));
  const absQ = planFilterQuery(new URLSearchParams({ du: from, au: to }));
  const [plans, absences] = await Promise.all([
    api<unknown>(`/api/admin/plannings?${planQ.toString()}`).then(
      (r): PlanRead => ({ ok: true, list: _list<Planning>(r) }),
      (e: unknown): PlanRead => ({ ok: false, error: e }),
    ),
    // The absences are a help: without them the shifts still show.
    api<unknown>(`/api/admin/absences/calendar?${absQ.toString()}`).then(
      (r) => _list<CalendarAbsence>(r),
      () => [] as CalendarAbsence[],
    ),
  ]);
  return { plans, absences };
}

/** The toast text of a failed shift read. */
export function planReadError(e: unknown): string {
  return e instanceof Error && e.message ? e.message : 'Erreur';
}
