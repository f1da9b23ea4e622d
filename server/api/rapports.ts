// Reports written on the kiosk: the running shift's events offered for linking, the write (which
// needs a running shift and adds its line to the day logbook) and the guard's own list.
import { httpError, route, text, type Ctx } from '../http.ts';
import type { Rec } from '../seed.ts';
import { nextId, stamp } from '../store.ts';
import { runningShift } from './agent.ts';
import { requirePair } from './auth.ts';

export const CATEGORIES = ['rapport', 'compte_rendu'];
const TITLE_MAX = 200;

/**
 * Gives the live array and stores a new one when none exists, so the push that saves a report
 * reaches the store.
 */
export function table(ctx: Ctx, name: string): Rec[] {
  const t = ctx.store.data[name];
  if (Array.isArray(t)) return t as Rec[];
  const fresh: Rec[] = [];
  ctx.store.data[name] = fresh;
  return fresh;
}

/**
 * Absent or null means no links. Duplicates are removed and first appearances keep their order:
 * [4, 7, 4] becomes [4, 7]. One non-integer entry, even the string "4", refuses the whole list.
 */
function _linkedIds(v: unknown): number[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every((x) => Number.isInteger(x)))
    throw httpError(400, 'evenements_lies invalide (liste d’identifiants entiers attendue)');
  return [...new Set(v as number[])];
}

route('POST', '/api/agent/evenements-shift', (ctx) => {
  const acc = requirePair(ctx);
  const shift = runningShift(ctx.store, acc);
  // No running shift gives an empty list here, while writing a report in the same situation is
  // refused with a 422.
  if (!shift) return [];
  // Every event of the shift's site since it began: colleagues on the same post included.
  return ctx.store.data.evenements
    .filter((e) => e.site_id === shift.site_id && String(e.horodatage) >= shift.debut)
    .sort((a, b) => String(a.horodatage).localeCompare(String(b.horodatage)))
    .map((e) => ({
      id: e.id,
      horodatage: e.horodatage,
      type: e.type,
      type_autre: e.type_autre ?? '',
      gravite: e.gravite,
      description: e.description ?? '',
    }));
});

route('POST', '/api/agent/rapport', (ctx) => {
  const acc = requirePair(ctx);
  const b = ctx.body;
  const shift = runningShift(ctx.store, acc);
  // The shift supplies the report's site, so without one there would be nothing to file it under.
  if (!shift) throw httpError(422, 'Aucun service en cours : prenez votre poste avant de rédiger un rapport');
  const categorie = text(b, 'categorie');
  if (!CATEGORIES.includes(categorie)) throw httpError(400, 'Catégorie invalide (rapport ou compte_rendu)');
  const titre = text(b, 'titre').trim();
  if (!titre) throw httpError(400, 'Titre obligatoire');
  // Array.from counts code points, so a character stored as a surrogate pair counts as one where
  // length would count two. Spaces around the title are already gone and do not count.
  if (Array.from(titre).length > TITLE_MAX)
    throw httpError(400, `Titre trop long (${TITLE_MAX} caractères au plus)`);
  const contenu = text(b, 'contenu');
  // The trim serves only this test; the text is stored with its own spacing and line breaks.
  if (!contenu.trim()) throw httpError(400, 'Contenu obligatoire');
  const liens = _linkedIds(b.evenements_lies);
  const known = new Set(ctx.store.data.evenements.map((e) => e.id));
  // find gives the first unknown id, which the message names. The result is compared with
  // undefined because an id of 0 would be falsy.
  const unknown = liens.find((id) => !known.has(id));
  if (unknown !== undefined) throw httpError(400, `Évènement lié inconnu : ${unknown}`);
  const site = ctx.store.data.sites.find((s) => s.id === shift.site_id);
  // The writer's and the site's details are copied in, so the report keeps them as they were when
  // it was written. alerte_traitee starts as false, which puts every new report in the console's
  // untreated count until a supervisor handles it.
  const rapport: Rec = {
    id: nextId(ctx.store),
    categorie,
    titre,
    contenu,
    personnes: text(b, 'personnes'),
    suite: text(b, 'suite'),
    evenements_lies: liens,
    horodatage: stamp(),
    agent_id: acc.id,
    matricule: acc.matricule,
    agent_prenom: acc.prenom,
    agent_nom: acc.nom,
    site_id: shift.site_id,
    site_nom: site?.nom ?? '',
    site_client: site?.client ?? '',
    site_adresse: site?.adresse ?? '',
    alerte_traitee: false,
    alerte_traitee_le: null,
    alerte_commentaire: null,
    traite_par_prenom: null,
    traite_par_nom: null,
    traite_par_matricule: null,
  };
  // Both writes come after all the checks, so a refused report leaves neither a record nor a
  // logbook line.
  table(ctx, 'rapports').push(rapport);
  // The logbook line reuses the report's own time instead of taking a second stamp, so the two
  // agree exactly, and rapport_id links them. A report titled "Portail" appears as "Rapport :
  // Portail".
  ctx.store.data.logbook.push({
    kind: categorie,
    titre: `${categorie === 'rapport' ? 'Rapport' : 'Compte-rendu'} : ${titre}`,
    horodatage: rapport.horodatage as string,
    description: contenu,
    rapport_id: rapport.id,
    agent_prenom: acc.prenom,
    agent_nom: acc.nom,
    matricule: acc.matricule,
    site_id: shift.site_id,
    site_nom: rapport.site_nom,
  });
  return { ok: true, id: rapport.id };
});

route('POST', '/api/agent/mes-rapports', (ctx) => {
  const acc = requirePair(ctx);
  // Selection is by account id, not by matricule. The newest comes first, the higher id settling
  // equal times, and the text is left out of this list.
  return table(ctx, 'rapports')
    .filter((r) => r.agent_id === acc.id)
    .sort((a, b) => String(b.horodatage).localeCompare(String(a.horodatage)) || Number(b.id) - Number(a.id))
    .map((r) => ({
      id: r.id,
      categorie: r.categorie,
      titre: r.titre,
      horodatage: r.horodatage,
      site_nom: r.site_nom,
      agent_prenom: r.agent_prenom,
      agent_nom: r.agent_nom,
    }));
});
