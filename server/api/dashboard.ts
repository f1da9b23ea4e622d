// /api/dashboard: the console's first screen, read from the kiosk's running shifts and events.
import { route } from '../http.ts';
import { stamp } from '../store.ts';
import { requireAdmin } from './auth.ts';

const DAY_MS = 24 * 3600_000;

route('GET', '/api/dashboard', (ctx) => {
  requireAdmin(ctx);
  const { accounts, sites, shifts, evenements } = ctx.store.data;
  // The cutoff is itself a stamp, so events are compared with it as text. `today` therefore means
  // the last 24 hours, not the calendar day, and an event without a time reads as '' and is not
  // counted.
  const since = stamp(new Date(Date.now() - DAY_MS));
  const today = evenements.filter((e) => String(e.horodatage ?? '') >= since).length;
  // A shift without `fin` is still running; an unknown guard or site leaves blanks, not a missing
  // row.
  const enService = shifts
    .filter((s) => !s.fin)
    .map((s) => {
      const a = accounts.find((x) => x.id === s.agent_id);
      return {
        matricule: a?.matricule ?? '',
        prenom: a?.prenom ?? '',
        nom: a?.nom ?? '',
        site: sites.find((x) => x.id === s.site_id)?.nom ?? '',
        site_id: s.site_id,
        debut: s.debut,
      };
    });
  return { today, enService };
});
