// Site plans as the kiosk reads them during a round: each plan with its placed tags.
import { httpError, int, route } from '../http.ts';
import { seedSitePlans, type Data } from '../seed.ts';
import { requireSession } from './auth.ts';

type PlanTables = Required<Pick<Data, 'sitePlans' | 'planOverlays' | 'fichiers'>>;

/** The plan tables, filled from the seed when a test's records left them out. */
export function planTables(data: Data): PlanTables {
  const fresh = seedSitePlans();
  data.sitePlans ??= fresh.sitePlans;
  data.planOverlays ??= fresh.planOverlays;
  data.fichiers ??= fresh.fichiers;
  return data as Data & PlanTables;
}

route('GET', '/api/agent/sites/:id/plans', (ctx) => {
  requireSession(ctx);
  const siteId = int(ctx.params.id);
  if (siteId === null) throw httpError(400, 'Site invalide');
  const t = planTables(ctx.store.data);
  const tags = ctx.store.data.pointeaux ?? [];
  return t.sitePlans
    .filter((p) => p.site_id === siteId)
    .map((p) => {
      const overlays = t.planOverlays
        .filter((o) => o.plan_id === p.id)
        .map((o) => {
          const tag = tags.find((x) => x.id === o.pointeau_id);
          return {
            id: o.id,
            pointeau_id: o.pointeau_id,
            x: o.x,
            y: o.y,
            nfc_uid: tag?.nfc_uid ?? '',
            pointeau_libelle: tag?.libelle ?? '',
          };
        });
      return {
        id: p.id,
        nom: p.nom,
        fichier_chemin: p.fichier_chemin,
        fichier_type: p.fichier_type,
        nb_overlays: overlays.length,
        overlays,
      };
    });
});
