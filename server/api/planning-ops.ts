// Assignment and bulk operations on the planned shifts, and the auto-planning of open shifts.
// The counts in the replies are all the console learns of what was left out.
import { localDate, parseLocalDate } from '../../public/common/dates.ts';
import { httpError, int, route, type Ctx } from '../http.ts';
import type { Account, Data } from '../seed.ts';
import type { PlanningRec } from '../seed/planning.ts';
import { requireAdmin } from './auth.ts';
import { dureeMin, planningsOf } from './plannings.ts';

const DAY_MIN = 24 * 60;
/** Minimum rest between two shifts of a guard, in minutes. */
const REST_MIN = 11 * 60;

/**
 * Ids given twice are kept once, so the counts in the replies do not count a shift twice. The
 * limit applies to the list as received, and an empty list is accepted.
 */
function _ids(v: unknown): number[] {
  if (!Array.isArray(v) || !v.every((x) => Number.isInteger(x)))
    throw httpError(400, 'ids doit être une liste d’identifiants entiers');
  if (v.length > 5000) throw httpError(400, 'Trop de vacations à la fois (5000 au plus)');
  return [...new Set(v as number[])];
}

/**
 * A client account gets the same answer as an unknown id. Other roles are accepted, so a
 * supervisor can be assigned by hand although auto-planning leaves supervisors out.
 */
function _agent(data: Data, v: unknown): Account {
  const id = int(v);
  const acc = id === null ? undefined : data.accounts.find((a) => a.id === id);
  if (!acc || acc.role === 'client') throw httpError(400, 'Agent inconnu');
  return acc;
}

/** Minutes since the epoch day of the shift's start, and its length: enough to compare two shifts. */
function _span(p: PlanningRec): [number, number] {
  // The local calendar day is passed through UTC so that days are exactly 24 hours apart and a
  // clock change cannot shift them. A shift on 1970-01-02 at 06:00 starts at 1440 + 360 = 1800.
  const d = parseLocalDate(p.date);
  const day = d ? Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000) : 0;
  const start = day * DAY_MIN + Number(p.debut_prevu.slice(0, 2)) * 60 + Number(p.debut_prevu.slice(3, 5));
  return [start, start + dureeMin(p.debut_prevu, p.fin_prevue)];
}

/** The gap in minutes between two shifts (negative when they overlap). */
function _gap(a: PlanningRec, b: PlanningRec): number {
  // The later start minus the earlier end. A shift ending at 14:00 (840) and one starting at 22:00
  // (1320) the same day are 480 apart; back-to-back shifts give 0, which is not an overlap.
  const [as, ae] = _span(a);
  const [bs, be] = _span(b);
  return Math.max(as, bs) - Math.min(ae, be);
}

/**
 * The shift being placed is excluded, or it would overlap itself whenever the guard already holds
 * it.
 */
function _shiftsOf(data: Data, agentId: number, except: number): PlanningRec[] {
  return planningsOf(data).filter((x) => x.agent_id === agentId && x.id !== except);
}

/**
 * Only absences with the status 'valide' count, and both their first and last day are included.
 */
function _validatedAbsence(data: Data, agentId: number, date: string) {
  return (Array.isArray(data.absences) ? data.absences : []).find(
    (a) => a.agent_id === agentId && a.statut === 'valide' && a.date_debut <= date && a.date_fin >= date,
  );
}

function _find(ctx: Ctx): PlanningRec {
  const id = int(ctx.params.id);
  const p = planningsOf(ctx.store.data).find((x) => x.id === id);
  if (!p) throw httpError(404, 'Vacation introuvable');
  return p;
}

route('POST', '/api/admin/plannings/:id/assign', (ctx) => {
  requireAdmin(ctx);
  const p = _find(ctx);
  const acc = _agent(ctx.store.data, ctx.body.agent_id);
  // Checked before the write, so a refusal leaves the shift with the guard it had.
  const abs = _validatedAbsence(ctx.store.data, acc.id, p.date);
  if (abs)
    throw httpError(409, `Agent absent ce jour (absence validée du ${abs.date_debut} au ${abs.date_fin})`);
  p.agent_id = acc.id;
  return { ok: true };
});

route('POST', '/api/admin/plannings/bulk-assign', (ctx) => {
  requireAdmin(ctx);
  const data = ctx.store.data;
  const ids = _ids(ctx.body.ids);
  const acc = _agent(data, ctx.body.agent_id);
  if (ctx.body.force !== undefined && typeof ctx.body.force !== 'boolean')
    throw httpError(400, 'force doit être un booléen');
  const force = ctx.body.force === true;
  const list = planningsOf(data);
  let updated = 0;
  const conflits: Record<string, unknown>[] = [];
  for (const id of ids) {
    const p = list.find((x) => x.id === id);
    // Unknown ids are passed over and appear in neither count, so `updated` and `ignored` may add
    // up to less than the number of ids sent.
    if (!p) continue;
    // Shifts assigned earlier in this very call count, so two overlapping picks keep one.
    const clash = _shiftsOf(data, acc.id, p.id).find((o) => _gap(p, o) < 0);
    // Without force the overlapping shift keeps its present guard and is reported with the id of
    // the first shift it clashes with. With force it is assigned and not reported.
    if (clash && !force) {
      conflits.push({
        id: p.id,
        date: p.date,
        debut_prevu: p.debut_prevu,
        fin_prevue: p.fin_prevue,
        avec: clash.id,
      });
      continue;
    }
    p.agent_id = acc.id;
    updated++;
  }
  return { updated, ignored: conflits.length, conflits };
});

route('POST', '/api/admin/plannings/bulk-delete', (ctx) => {
  requireAdmin(ctx);
  const ids = _ids(ctx.body.ids);
  const list = planningsOf(ctx.store.data);
  const today = localDate();
  let deleted = 0;
  let refused = 0;
  for (const id of ids) {
    // The position is looked up again for each id because every removal moves the shifts behind
    // it.
    const i = list.findIndex((x) => x.id === id);
    if (i < 0) continue;
    // A past day is a record of what was planned: it stays.
    if (list[i]!.date < today) {
      refused++;
      continue;
    }
    list.splice(i, 1);
    deleted++;
  }
  return { deleted, refused };
});

route('POST', '/api/admin/plannings/bulk-unassign', (ctx) => {
  requireAdmin(ctx);
  const ids = _ids(ctx.body.ids);
  let updated = 0;
  // The loop runs over the shifts, not the ids, so unknown ids add nothing; a shift that was
  // already open still counts.
  for (const p of planningsOf(ctx.store.data)) {
    if (!ids.includes(p.id)) continue;
    p.agent_id = null;
    updated++;
  }
  return { updated };
});

/**
 * Both dates are validated first, which lets the order be compared as text. The same day twice is
 * a valid period of one day.
 */
function _period(ctx: Ctx): [string, string] {
  const from = typeof ctx.body.from === 'string' ? ctx.body.from : '';
  const to = typeof ctx.body.to === 'string' ? ctx.body.to : '';
  if (!parseLocalDate(from) || !parseLocalDate(to))
    throw httpError(400, 'Période invalide (from et to au format AAAA-MM-JJ)');
  if (to < from) throw httpError(400, 'La fin de période précède son début');
  return [from, to];
}

route('POST', '/api/admin/plannings/auto', (ctx) => {
  requireAdmin(ctx);
  const data = ctx.store.data;
  const [from, to] = _period(ctx);
  // Shifts are filled in time order, each choice limiting the later ones through the rest rule.
  // The array is new but holds the same records, so setting a guard on one changes the planning
  // itself.
  const open = planningsOf(data)
    .filter((p) => p.agent_id === null && p.date >= from && p.date <= to)
    .sort((a, b) => a.date.localeCompare(b.date) || a.debut_prevu.localeCompare(b.debut_prevu));
  // Active guards only: a supervisor or a departed guard is never planned by the machine.
  const guards = data.accounts.filter((a) => a.role === 'agent' && a.actif);
  // Minutes each guard already has within the period, so existing shifts weigh in the sharing.
  // Shifts outside the period do not count here, though the rest rule does look at them.
  const load = new Map<number, number>();
  for (const p of planningsOf(data))
    if (p.agent_id !== null && p.date >= from && p.date <= to)
      load.set(p.agent_id, (load.get(p.agent_id) ?? 0) + dureeMin(p.debut_prevu, p.fin_prevue));
  let affectees = 0;
  let ignorees = 0;
  const conflits: Record<string, unknown>[] = [];
  const details: Record<string, unknown>[] = [];
  for (const p of open) {
    const present = guards.filter(
      (g) => g.sites.includes(p.site_id) && !_validatedAbsence(data, g.id, p.date),
    );
    // The rest must hold against all the guard's other shifts, before and after. After an end at
    // 14:00, a start at 01:00 gives 660 minutes and passes, while 00:59 gives 659 and fails. A
    // guard with no shift passes.
    const rested = present.filter((g) => _shiftsOf(data, g.id, p.id).every((o) => _gap(p, o) >= REST_MIN));
    if (!rested.length) {
      ignorees++;
      // Only a shift lost to the rest rule is explained. When no guard covers the site or all are
      // absent, it is just counted in `ignorees`.
      if (present.length)
        conflits.push({ id: p.id, date: p.date, debut_prevu: p.debut_prevu, regle: '11h entre 2 vacations' });
      continue;
    }
    // The least loaded guard of the period first, so the open shifts are shared out.
    rested.sort((a, b) => (load.get(a.id) ?? 0) - (load.get(b.id) ?? 0) || a.id - b.id);
    // On equal loads the smaller id wins, so the same planning gives the same result.
    const g = rested[0]!;
    // Written inside the loop because the rest test of the next open shift reads it, just as the
    // sort reads the load updated below. With loads of 480 and 960, an 8-hour shift goes to the
    // first guard and brings both to 960.
    p.agent_id = g.id;
    load.set(g.id, (load.get(g.id) ?? 0) + dureeMin(p.debut_prevu, p.fin_prevue));
    affectees++;
    details.push({
      id: p.id,
      date: p.date,
      debut_prevu: p.debut_prevu,
      agent_id: g.id,
      matricule: g.matricule,
    });
  }
  return { affectees, ignorees, conflits, details };
});
