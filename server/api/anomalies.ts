// The console's points of attention: the server's digest of the last 30 days. Its PTI list is
// read from the alerts the kiosk raised; the other lists come from the stored digest.
import { route } from '../http.ts';
import type { Rec } from '../seed.ts';
import { stamp } from '../store.ts';
import { requireAdmin } from './auth.ts';

const LISTS = ['agents_retards', 'sites_incidents', 'rondes_courtes', 'pointeaux_manques'];

route('GET', '/api/admin/anomalies', (ctx) => {
  requireAdmin(ctx);
  const digest = (ctx.store.data.anomalies ?? {}) as Rec;
  const since = stamp(new Date(Date.now() - 30 * 86_400_000));
  const alerts = Array.isArray(ctx.store.data.ptiAlertes) ? (ctx.store.data.ptiAlertes as Rec[]) : [];
  const reply: Rec = {};
  for (const k of LISTS) if (Array.isArray(digest[k])) reply[k] = digest[k];
  reply.alertes_pti_recentes = alerts
    .filter((a) => String(a.declenchee_le ?? '') >= since)
    .sort((a, b) => String(b.declenchee_le).localeCompare(String(a.declenchee_le)))
    .map((a) => ({
      declenchee_le: a.declenchee_le,
      matricule: a.matricule,
      agent_prenom: a.agent_prenom,
      agent_nom: a.agent_nom,
      type: a.type,
      site_nom: a.site_nom ?? null,
      statut: a.statut,
    }));
  return reply;
});
