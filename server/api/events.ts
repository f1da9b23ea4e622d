// Event types of a site and their field definitions, the kiosk's shortcuts, and the event write.
import { httpError, int, route, text, type Body, type Ctx } from '../http.ts';
import type { SiteEventType } from '../seed.ts';
import { nextId, stamp } from '../store.ts';
import { runningShift } from './agent.ts';
import { requirePair, requireSession } from './auth.ts';

const STANDARD_KEYS = ['gravite', 'lieu', 'description', 'personnes', 'suite'] as const;
const ISSUES = ['interpelle', 'recupere', 'tentative', 'perdu', 'recup_caisse'];

/**
 * Null for `siteId` skips the site test and keeps the active types of all sites. The filter makes
 * a new array, so sorting it leaves the stored order alone; equal `ordre` values fall back to the
 * id.
 */
function _activeTypes(ctx: Ctx, siteId: number | null): SiteEventType[] {
  return ctx.store.data.siteEventTypes
    .filter((t) => t.actif && (siteId === null || t.site_id === siteId))
    .sort((a, b) => a.ordre - b.ordre || a.id - b.id);
}

/** A stored definition read back: an object {standards, custom}, or the older bare list of custom fields. */
export function readFieldDefinition(json: string): { standards: Record<string, boolean>; custom: unknown[] } {
  // Each standard field starts switched on and only an explicit false switches it off. For example
  // {"standards":{"lieu":false}} gives lieu false, the four others true, and no custom field.
  const standards: Record<string, boolean> = Object.fromEntries(STANDARD_KEYS.map((k) => [k, true]));
  let custom: unknown[] = [];
  if (!json) return { standards, custom };
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    // An unreadable definition counts as an empty one, so the form still gets its standard fields
    // instead of an error.
    return { standards, custom };
  }
  if (Array.isArray(parsed)) return { standards, custom: parsed };
  if (parsed && typeof parsed === 'object') {
    const o = parsed as { standards?: unknown; custom?: unknown };
    if (Array.isArray(o.custom)) custom = o.custom;
    if (o.standards && typeof o.standards === 'object')
      for (const k of STANDARD_KEYS) if ((o.standards as Body)[k] === false) standards[k] = false;
  }
  return { standards, custom };
}

route('GET', '/api/types-event', (ctx) => {
  requireSession(ctx);
  const raw = ctx.query.get('site_id');
  const siteId = raw === null || raw === '' ? null : int(raw);
  // A site was given but `int` could not read it: refuse, since falling through would answer with
  // the reference list below.
  if (raw && siteId === null) throw httpError(400, 'Site invalide');
  // Without a site: the console's reference list of labels, for its filters.
  if (siteId === null) return ctx.store.data.typesEvent ?? [];
  return _activeTypes(ctx, siteId).map((t) => t.libelle);
});

route('GET', '/api/event-type-fields', (ctx) => {
  requireSession(ctx);
  const siteId = int(ctx.query.get('site_id'));
  const libelle = ctx.query.get('libelle') ?? '';
  if (siteId === null || !libelle) throw httpError(400, 'Site et libellé requis');
  const t = _activeTypes(ctx, siteId).find((x) => x.libelle === libelle);
  // A label that matches no active type of the site is not an error: the empty definition gives
  // the default fields.
  return readFieldDefinition(t?.fields_json ?? '');
});

route('GET', '/api/agent/mes-raccourcis-evt', (ctx) => {
  const acc = requireSession(ctx);
  // The shortcuts are those of the site where the session's guard is on duty.
  const shift = runningShift(ctx.store, acc);
  if (!shift) return [];
  return _activeTypes(ctx, shift.site_id)
    .filter((t) => t.raccourci)
    .map((t) => t.libelle);
});

/**
 * Arrays need their own test because typeof also says 'object' for them.
 */
function _plainObject(v: unknown): v is Body {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

route('POST', '/api/agent/evenement', (ctx) => {
  const acc = requirePair(ctx);
  const b = ctx.body;
  // The site is taken from the running shift, not from the request, so without a shift there is
  // nowhere to attach the event and nothing is stored.
  const shift = runningShift(ctx.store, acc);
  if (!shift)
    throw httpError(422, 'Aucun service en cours : prenez votre poste avant de saisir un évènement');
  const site = ctx.store.data.sites.find((s) => s.id === shift.site_id);
  const type = text(b, 'type');
  if (!type) throw httpError(400, "Type d'évènement obligatoire");
  if (!_activeTypes(ctx, shift.site_id).some((t) => t.libelle === type))
    throw httpError(400, "Type d'évènement inconnu pour ce site");
  // An empty gravity counts as 1. The integer test refuses both text that is no number and values
  // such as 2.5.
  const gravite = Number(text(b, 'gravite') || '1');
  if (!Number.isInteger(gravite) || gravite < 1 || gravite > 5)
    throw httpError(400, 'Gravité invalide (1 à 5)');
  const montant = b.montant === undefined || b.montant === null ? 0 : Number(text(b, 'montant'));
  if (!Number.isFinite(montant) || montant < 0) throw httpError(400, 'Montant invalide');
  const issue = text(b, 'issue') || null;
  if (issue !== null && !ISSUES.includes(issue)) throw httpError(400, 'Issue invalide');
  const fields = b.fields === undefined || b.fields === null ? {} : b.fields;
  if (!_plainObject(fields)) throw httpError(400, 'Champs personnalisés invalides');

  // The names of the site and of the guard are copied into the event, so it keeps them as they
  // were when it was written, even if the site or account is renamed later.
  const evt = {
    id: nextId(ctx.store),
    horodatage: stamp(),
    site_id: shift.site_id,
    site_nom: site?.nom ?? '',
    matricule: acc.matricule,
    agent_prenom: acc.prenom,
    agent_nom: acc.nom,
    type,
    type_autre: text(b, 'type_autre'),
    gravite,
    lieu: text(b, 'lieu'),
    description: text(b, 'description'),
    personnes: text(b, 'personnes'),
    suite: text(b, 'suite'),
    montant,
    issue,
    fields_json: JSON.stringify(fields),
  };
  ctx.store.data.evenements.push(evt);
  // The free label shows only for the type 'Autre': with `type_autre` "Fuite" the title is "Autre
  // : Fuite", while any other type keeps its own label.
  const titre = type === 'Autre' && evt.type_autre ? `Autre : ${evt.type_autre}` : type;
  // The logbook gets its own copy with the same id as the event, so a change made later to one of
  // the two does not reach the other.
  ctx.store.data.logbook.push({ kind: 'evenement', titre, ...evt });
  return { ok: true, id: evt.id };
});
