// Shared reference lists: sites, accounts, the round-type labels.
import { route } from '../http.ts';
import { requireAdmin, requireSession, sitesOf } from './auth.ts';

route('GET', '/api/sites', (ctx) => sitesOf(ctx, requireSession(ctx)));

// Accounts go out without their secrets.
route('GET', '/api/agents', (ctx) => {
  requireAdmin(ctx);
  return ctx.store.data.accounts.map((a) => ({
    id: a.id,
    matricule: a.matricule,
    nom: a.nom,
    prenom: a.prenom,
    role: a.role,
    effective_role: a.effective_role,
    actif: a.actif,
    sites: a.sites,
    permissions: a.permissions,
    heures_contrat: a.heures_contrat ?? null,
    type_contrat: a.type_contrat ?? null,
  }));
});

// `/api/types-event` lives with the event types (events.ts): the same call serves one site's list.

route('GET', '/api/types-ronde', (ctx) => {
  requireSession(ctx);
  return ctx.store.data.typesRonde ?? [];
});
