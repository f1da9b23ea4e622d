// The console's per-site configuration lists: expected equipment, shift-start and shift-end
// checklists, event types (with their reset to the site type's defaults). They write the very
// tables the kiosk reads, so a line added here shows at the next shift start, end or check.
import { httpError, int, route, text, type Body, type Ctx } from '../http.ts';
import type { Site, SiteEventType } from '../seed.ts';
import { nextId } from '../store.ts';
import { requireAdmin } from './auth.ts';
import { table } from './rapports.ts';

/**
 * The columns shared by the configuration tables and the event types, which lets `_bySite` and
 * `_find` serve them all.
 */
type Row = Record<string, unknown> & { id: number; site_id: number; ordre: number };

function _site(ctx: Ctx, raw: unknown): Site {
  // The console sends the site as an integer; a text or a number with decimals is bad input.
  if (typeof raw !== 'number' || !Number.isInteger(raw))
    throw httpError(400, 'site_id invalide (entier attendu)');
  const site = ctx.store.data.sites.find((s) => s.id === raw);
  if (!site) throw httpError(400, 'Site inconnu');
  return site;
}

/**
 * A blank value gives the fallback; "12" gives 12, while "1.5" and "abc" are refused. Negative
 * whole numbers pass, so a caller that needs a minimum checks it itself.
 */
function _wholeNumber(b: Body, key: string, label: string, fallback: number): number {
  const raw = text(b, key).trim();
  if (raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n)) throw httpError(400, `${label} invalide (nombre entier attendu)`);
  return n;
}

/**
 * Only a missing or null value takes the fallback; the text "true" is refused, not converted.
 */
function _bool(b: Body, key: string, fallback: boolean): boolean {
  const v = b[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw httpError(400, `${key} invalide (booléen attendu)`);
  return v;
}

/**
 * Trimmed before both checks: a label of blanks is refused as empty, and spaces around the text do
 * not count towards the 200 characters.
 */
function _libelle(b: Body): string {
  const libelle = text(b, 'libelle').trim();
  if (!libelle) throw httpError(400, 'Libellé obligatoire');
  if (libelle.length > 200) throw httpError(400, 'Libellé trop long (200 caractères au plus)');
  return libelle;
}

/**
 * Lists inactive lines too, unlike the kiosk's checklist, so that the console can switch them on
 * again. Lines of equal `ordre`, such as those left at the default 0, follow their id.
 */
function _bySite(rows: Row[], ctx: Ctx): Row[] {
  requireAdmin(ctx);
  const siteId = int(ctx.query.get('site_id'));
  if (siteId === null) throw httpError(400, 'site_id invalide');
  return rows.filter((r) => r.site_id === siteId).sort((a, b) => a.ordre - b.ordre || a.id - b.id);
}

/**
 * Searches the whole table, whatever the site, and returns the stored object itself: the callers
 * edit or remove that very row. An unreadable id gets the same 404 as an unknown one.
 */
function _find(rows: Row[], ctx: Ctx): Row {
  const id = int(ctx.params.id);
  const row = id === null ? undefined : rows.find((r) => r.id === id);
  if (!row) throw httpError(404, 'Élément introuvable');
  return row;
}

/** GET/POST/PUT/DELETE of one plain list; `fields` reads and checks a body. */
function _crud(path: string, tableName: string, fields: (b: Body) => Body): void {
  // Looked up inside each request, because there is no `ctx` yet when `_crud` registers the
  // routes.
  const rows = (ctx: Ctx) => table(ctx, tableName) as Row[];
  route('GET', path, (ctx) => _bySite(rows(ctx), ctx));
  route('POST', path, (ctx) => {
    requireAdmin(ctx);
    const site = _site(ctx, ctx.body.site_id);
    // `fields` is spread last and would win over `id` and `site_id`, so it must return neither.
    // Both field readers used here build their result key by key and copy nothing else from the
    // body.
    const rec = { id: nextId(ctx.store), site_id: site.id, ...fields(ctx.body) } as Row;
    rows(ctx).push(rec);
    return { ok: true, id: rec.id };
  });
  route('PUT', `${path}/:id`, (ctx) => {
    requireAdmin(ctx);
    const row = _find(rows(ctx), ctx);
    const site = _site(ctx, ctx.body.site_id);
    // A full replacement: a field left out goes back to its default (`ordre` 0, `actif` true)
    // instead of keeping its old value. `fields` runs before anything is assigned, so a refused
    // body leaves the row as it was. A different `site_id` moves the line to that site.
    Object.assign(row, fields(ctx.body), { site_id: site.id });
    return { ok: true };
  });
  route('DELETE', `${path}/:id`, (ctx) => {
    requireAdmin(ctx);
    const row = _find(rows(ctx), ctx);
    const list = rows(ctx);
    // `indexOf` compares by reference, so `row` must be the object held in this list; for a
    // stranger it gives -1, and `splice` would then remove the last line.
    list.splice(list.indexOf(row), 1);
    return { ok: true };
  });
}

function _checklistFields(b: Body): Body {
  return {
    libelle: _libelle(b),
    ordre: _wholeNumber(b, 'ordre', 'Ordre', 0),
    actif: _bool(b, 'actif', true),
  };
}

_crud('/api/admin/materiel-config', 'materielConfig', (b) => {
  // Defaults to 1 when blank; 0 is allowed, a negative number is not.
  const quantite = _wholeNumber(b, 'quantite_attendue', 'Quantité attendue', 1);
  if (quantite < 0) throw httpError(400, 'Quantité attendue invalide (0 ou plus)');
  return {
    libelle: _libelle(b),
    quantite_attendue: quantite,
    ordre: _wholeNumber(b, 'ordre', 'Ordre', 0),
    actif: _bool(b, 'actif', true),
  };
});
_crud('/api/admin/controles-prise', 'controlesPrise', _checklistFields);
_crud('/api/admin/controles-fin', 'controlesFin', _checklistFields);

// --- event types: the definition arrives as an object and is kept as JSON text, as the kiosk reads it ---

const STANDARD_KEYS = ['gravite', 'lieu', 'description', 'personnes', 'suite'];
const KINDS = ['text', 'textarea', 'number', 'date', 'time', 'select', 'checkbox'];

/**
 * Checks a form definition and rebuilds it from known keys only, so nothing else in the body
 * reaches the stored JSON. No definition at all gives an empty text. For example `{ standards: {
 * suite: false } }` is stored with the four other standard fields true and an empty `custom` list.
 */
function _definition(raw: unknown): string {
  if (raw === undefined || raw === null) return '';
  // An array also has typeof 'object', hence the separate test.
  if (typeof raw !== 'object' || Array.isArray(raw)) throw httpError(400, 'Champs invalides (objet attendu)');
  const o = raw as { standards?: unknown; custom?: unknown };
  const standards: Record<string, boolean> = {};
  if (o.standards !== undefined && (typeof o.standards !== 'object' || o.standards === null))
    throw httpError(400, 'Champs standards invalides');
  // A standard field is on unless it is exactly false: a missing key, or no `standards` at all,
  // leaves it on.
  for (const k of STANDARD_KEYS) standards[k] = (o.standards as Body | undefined)?.[k] !== false;
  if (o.custom !== undefined && !Array.isArray(o.custom))
    throw httpError(400, 'Champs personnalisés invalides');
  const custom = ((o.custom as unknown[] | undefined) ?? []).map((f) => {
    if (!f || typeof f !== 'object') throw httpError(400, 'Champ personnalisé invalide');
    const c = f as Body;
    const label = text(c, 'label').trim();
    if (!label) throw httpError(400, 'Libellé de champ obligatoire');
    const type = text(c, 'type');
    if (!KINDS.includes(type)) throw httpError(400, `Type de champ inconnu : ${type}`);
    // Missing or null options become an empty list, so each stored field has an array there.
    const options = c.options ?? [];
    if (!Array.isArray(options) || options.some((x) => typeof x !== 'string'))
      throw httpError(400, 'Options invalides (liste de textes attendue)');
    // Only a literal true makes the field required; any other value counts as optional.
    return { label, type, options, required: c.required === true };
  });
  return JSON.stringify({ standards, custom });
}

function _typeFields(b: Body): Omit<SiteEventType, 'id' | 'site_id'> {
  return {
    libelle: _libelle(b),
    ordre: _wholeNumber(b, 'ordre', 'Ordre', 0),
    actif: _bool(b, 'actif', true),
    raccourci: _bool(b, 'raccourci', false),
    fields_json: _definition(b.fields),
  };
}

/**
 * The same array under another type, not a copy, so rows found through it are the stored ones.
 * Read it afresh on each use: a reset puts a new array in the store.
 */
const types = (ctx: Ctx) => ctx.store.data.siteEventTypes as unknown as Row[];

/**
 * `self` is the id of the type being edited, so saving it under its own label passes; on creation
 * it is null, which matches no row. The comparison is exact, so labels that differ only in case
 * are two labels.
 */
function _uniqueLabel(ctx: Ctx, siteId: number, libelle: string, self: number | null): void {
  // The kiosk finds a type's fields by site and label, so two types of one site never share one.
  if (types(ctx).some((t) => t.site_id === siteId && t.libelle === libelle && t.id !== self))
    throw httpError(400, 'Un type de ce libellé existe déjà sur ce site');
}

route('GET', '/api/admin/site-event-types', (ctx) => _bySite(types(ctx), ctx));

route('POST', '/api/admin/site-event-types', (ctx) => {
  requireAdmin(ctx);
  const site = _site(ctx, ctx.body.site_id);
  const fields = _typeFields(ctx.body);
  _uniqueLabel(ctx, site.id, fields.libelle, null);
  const rec = { id: nextId(ctx.store), site_id: site.id, ...fields };
  ctx.store.data.siteEventTypes.push(rec);
  return { ok: true, id: rec.id };
});

// Removes every type of the site, including those added by hand, and adds the defaults of its site
// type under new ids. Other sites' types are kept as they are.
route('POST', '/api/admin/site-event-types/reset', (ctx) => {
  requireAdmin(ctx);
  const site = _site(ctx, ctx.body.site_id);
  const kept = ctx.store.data.siteEventTypes.filter((t) => t.site_id !== site.id);
  const fresh = defaultEventTypes(site.type).map((t) => ({ id: nextId(ctx.store), site_id: site.id, ...t }));
  ctx.store.data.siteEventTypes = [...kept, ...fresh];
  return { ok: true, n: fresh.length };
});

route('PUT', '/api/admin/site-event-types/:id', (ctx) => {
  requireAdmin(ctx);
  const row = _find(types(ctx), ctx);
  const site = _site(ctx, ctx.body.site_id);
  const fields = _typeFields(ctx.body);
  // Checked against the site in the body, not the row's present one, since the edit may move the
  // type to another site.
  _uniqueLabel(ctx, site.id, fields.libelle, row.id);
  Object.assign(row, fields, { site_id: site.id });
  return { ok: true };
});

route('DELETE', '/api/admin/site-event-types/:id', (ctx) => {
  requireAdmin(ctx);
  const row = _find(types(ctx), ctx);
  const list = ctx.store.data.siteEventTypes;
  list.splice(list.indexOf(row as unknown as SiteEventType), 1);
  return { ok: true };
});

/** The list a site of each type starts from, and returns to on a reset. */
export function defaultEventTypes(siteType: Site['type']): Omit<SiteEventType, 'id' | 'site_id'>[] {
  // Writes the JSON without going through `_definition`, so `standards` names only the fields
  // switched off instead of all five.
  const def = (standards: Record<string, boolean>, custom: Body[]) => JSON.stringify({ standards, custom });
  const visitor = def({ personnes: false, suite: false }, [
    { label: 'Nom visiteur', type: 'text', options: [], required: true },
    { label: 'Société', type: 'text', options: [], required: false },
  ]);
  // An empty `fields_json` is also what `_definition` returns when no fields are sent.
  const common = [
    { libelle: 'Intrusion', raccourci: true, fields_json: '' },
    { libelle: 'Incendie / Alarme incendie', raccourci: false, fields_json: '' },
    { libelle: 'Malaise / Secours à personne', raccourci: true, fields_json: '' },
    { libelle: 'Visiteur / RDV', raccourci: true, fields_json: visitor },
    { libelle: 'Dégradation', raccourci: false, fields_json: '' },
  ];
  // The place in each list decides the order on screen: a magasin puts its own types before the
  // common ones, an industriel or tertiaire site after them.
  const byType: Record<Site['type'], { libelle: string; raccourci: boolean; fields_json: string }[]> = {
    magasin: [
      { libelle: 'Vol / Tentative de vol', raccourci: true, fields_json: '' },
      { libelle: "Brink's", raccourci: false, fields_json: '' },
      ...common,
    ],
    industriel: [
      ...common,
      {
        libelle: 'Contrôle véhicule',
        raccourci: true,
        fields_json: def({}, [{ label: 'Plaque', type: 'text', options: [], required: true }]),
      },
    ],
    tertiaire: [...common, { libelle: 'Conflit ascenseur', raccourci: false, fields_json: '' }],
    gardiennage: [...common],
  };
  // Numbers the types from 1: for a magasin, 'Vol / Tentative de vol' gets 1 and 'Intrusion' 3. A
  // site type without a list gets the common one.
  return (byType[siteType] ?? common).map((t, i) => ({ ...t, ordre: i + 1, actif: true }));
}
