// /api/agent/: the kiosk's identity check and the lists of its day view.
import { httpError, need, route } from '../http.ts';
import type { Account, Shift } from '../seed.ts';
import type { Store } from '../store.ts';
import { openSession, requirePair, requireSession, sitesOf } from './auth.ts';

/**
 * A shift runs as long as `fin` is empty. If several are open, the first one stored wins.
 */
export function runningShift(store: Store, acc: Account): Shift | null {
  return store.data.shifts.find((s) => s.agent_id === acc.id && !s.fin) ?? null;
}

route('POST', '/api/agent/check', (ctx) => {
  need(ctx.body, 'matricule', 'pin');
  // Throws before a session exists. The session is then opened in the `agent` space, which
  // `requireAdmin` refuses even to a supervisor.
  const acc = requirePair(ctx);
  openSession(ctx, acc, 'agent');
  const shift = runningShift(ctx.store, acc);
  // No running shift and a shift whose site is unknown both end as `shift: null` in the reply.
  const site = shift ? ctx.store.data.sites.find((s) => s.id === shift.site_id) : undefined;
  return {
    ok: true,
    agent: { id: acc.id, matricule: acc.matricule, prenom: acc.prenom, nom: acc.nom, role: acc.role },
    shift:
      shift && site
        ? {
            id: shift.id,
            site_id: site.id,
            site_nom: site.nom,
            site_type: site.type,
            debut: shift.debut,
            motif: shift.motif,
          }
        : null,
    sites: sitesOf(ctx, acc).map((s) => ({ id: s.id, nom: s.nom, client: s.client })),
  };
});

route('GET', '/api/agent/shifts-actifs', (ctx) => {
  requireSession(ctx);
  const { accounts, sites, shifts } = ctx.store.data;
  return shifts
    .filter((s) => !s.fin)
    .map((s) => {
      // A shift whose account or site is gone keeps its row, with empty strings for the names.
      const a = accounts.find((x) => x.id === s.agent_id);
      return {
        matricule: a?.matricule ?? '',
        prenom: a?.prenom ?? '',
        nom: a?.nom ?? '',
        site_nom: sites.find((x) => x.id === s.site_id)?.nom ?? '',
        motif: s.motif,
        debut: s.debut,
      };
    });
});

route('GET', '/api/agent/rondes-actives', (ctx) => {
  requireSession(ctx);
  return ctx.store.data.rondesActives;
});

route('GET', '/api/agent/evenements-recents', (ctx) => {
  const acc = requireSession(ctx);
  const date = ctx.query.get('date') ?? '';
  // A missing date became an empty string above and is refused here. Only the shape is tested:
  // 2026-02-31 passes.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw httpError(400, 'Date invalide (attendu AAAA-MM-JJ)');
  const day = ctx.store.data.logbook.filter((e) => e.horodatage.slice(0, 10) === date);
  // The running shift decides the reply's shape: a plain array without one, an object with
  // `events`, `auto_filtered` and `site_names` with one. Callers must handle both.
  const shift = runningShift(ctx.store, acc);
  // A guard on duty sees his site only; anyone else gets the bare list of every site.
  if (!shift) return day;
  // An unknown site only empties `site_names`; the events are still filtered by the shift's
  // `site_id`.
  const site = ctx.store.data.sites.find((s) => s.id === shift.site_id);
  return {
    events: day.filter((e) => e.site_id === shift.site_id),
    auto_filtered: true,
    site_names: site ? [site.nom] : [],
  };
});
