// The scheduled rounds a signed-in guard is reminded of: his site's, due today, active.
import { route } from '../http.ts';
import { seedRondesPlanifiees, type Data, type RondePlanifiee } from '../seed.ts';
import { runningShift } from './agent.ts';
import { requireSession } from './auth.ts';

/**
 * The list is the one the console edits in `store.data`, seeded only when absent.
 */
function rondesPlanifiees(data: Data): RondePlanifiee[] {
  data.rondesPlanifiees ??= seedRondesPlanifiees().rondesPlanifiees ?? [];
  return data.rondesPlanifiees;
}

route('GET', '/api/agent/rondes-planifiees', (ctx) => {
  const acc = requireSession(ctx);
  // The site of the running shift comes before the first site of the account.
  const siteId = runningShift(ctx.store, acc)?.site_id ?? acc.sites[0];
  if (siteId === undefined) return [];
  // `getDay` counts from Sunday as 0, while `jours` runs from 1 for Monday to 7 for Sunday: 0
  // becomes 7, and 1 stays 1.
  const weekday = String(((new Date().getDay() + 6) % 7) + 1);
  const site = ctx.store.data.sites.find((s) => s.id === siteId);
  return rondesPlanifiees(ctx.store.data)
    .filter((r) => r.site_id === siteId && r.actif && String(r.jours).split(',').includes(weekday))
    .sort((a, b) => String(a.heure).localeCompare(String(b.heure)))
    .map((r) => ({ ...r, site_nom: site?.nom ?? '' }));
});
