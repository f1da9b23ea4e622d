// Standing instructions: the console's themes, categories, instructions, upload and history, and
// the kiosk's list in force with the guard's state, its pending list, readings and acknowledgements.
import { parseLocalDate } from '../../public/common/dates.ts';
import { httpError, int, rawReply, route, text, type Body, type Ctx } from '../http.ts';
import type { MultipartFile } from '../multipart.ts';
import type { Account, Data } from '../seed.ts';
import type { ConsCategorie, ConsFile, ConsHistoRec, ConsigneRec, ConsTheme } from '../seed/consignes.ts';
import { nextId, stamp } from '../store.ts';
import { requireAdmin, requirePair, requireSession } from './auth.ts';

const TYPES = ['texte', 'pdf', 'video', 'photo'];
/**
 * Given to new themes in turn, by position in the theme list.
 */
const COLOURS = ['#c0392b', '#2c7be5', '#27ae60', '#8e44ad', '#e67e22', '#16a085', '#b8860b'];
/**
 * Serves twice at upload: its keys are the accepted extensions, and its values are the content
 * types stored with the file and sent back by _file.
 */
const FILE_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  mp4: 'video/mp4',
  webm: 'video/webm',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/**
 * Creates the missing tables on the data object itself, then returns the live arrays and record,
 * not copies. A push or splice by a caller therefore changes the store's data directly.
 */
function _tables(data: Data) {
  data.consThemes ??= [];
  data.consCategories ??= [];
  data.consignes ??= [];
  data.consHistorique ??= [];
  data.consFiles ??= {};
  return {
    themes: data.consThemes as ConsTheme[],
    cats: data.consCategories as ConsCategorie[],
    consignes: data.consignes as ConsigneRec[],
    histo: data.consHistorique as ConsHistoRec[],
    files: data.consFiles as Record<string, ConsFile>,
  };
}

function _id(ctx: Ctx): number {
  const id = int(ctx.params.id);
  if (id === null) throw httpError(400, 'Identifiant invalide');
  return id;
}

/**
 * The length is measured after trimming, so outer spaces don't count towards the 120. Used for
 * themes and categories, on creation and on renaming.
 */
function _libelle(body: Body): string {
  const v = text(body, 'libelle').trim();
  if (!v) throw httpError(400, 'Le nom est obligatoire');
  if (v.length > 120) throw httpError(400, 'Nom trop long (120 caractères au plus)');
  return v;
}

/**
 * Follows the instruction to its category, then to that category's theme; a broken link gives
 * empty labels and a null theme_id rather than an error. The counts are history rows for all
 * guards and versions, so one guard reading twice adds 2 to nb_lectures.
 */
function _joined(data: Data, c: ConsigneRec) {
  const t = _tables(data);
  const cat = t.cats.find((x) => x.id === c.categorie_id);
  const theme = cat ? t.themes.find((x) => x.id === cat.theme_id) : undefined;
  const names = c.sites.map((id) => data.sites.find((s) => s.id === id)?.nom).filter(Boolean);
  const mine = t.histo.filter((h) => h.consigne_id === c.id);
  return {
    ...c,
    categorie_libelle: cat?.libelle ?? '',
    theme_id: theme?.id ?? null,
    theme_libelle: theme?.libelle ?? '',
    theme_icone: theme?.icone ?? '',
    theme_couleur: theme?.couleur ?? '',
    sites_libelles: names.join(', '),
    nb_lectures: mine.filter((h) => h.action === 'lecture').length,
    nb_validations: mine.filter((h) => h.action === 'validation').length,
  };
}

/**
 * An archived instruction answers 404 like an unknown one, which keeps it from being edited, given
 * a file or archived again.
 */
function _consigne(data: Data, id: number): ConsigneRec {
  const c = _tables(data).consignes.find((x) => x.id === id && !x.archive);
  if (!c) throw httpError(404, 'Consigne introuvable');
  return c;
}

// --- themes and categories ---

route('GET', '/api/admin/consignes/themes', (ctx) => {
  requireAdmin(ctx);
  const t = _tables(ctx.store.data);
  return t.themes
    .filter((th) => !th.archive)
    .map((th) => ({
      ...th,
      categories: t.cats
        .filter((c) => c.theme_id === th.id && !c.archive)
        .map((c) => ({ id: c.id, libelle: c.libelle })),
    }));
});

route('POST', '/api/admin/consignes/themes', (ctx) => {
  requireAdmin(ctx);
  const t = _tables(ctx.store.data);
  // The cut counts UTF-16 units, and an emoji takes two or more of them. A blank icon falls back
  // to the clipboard.
  const icone = text(ctx.body, 'icone').trim().slice(0, 8) || '📋';
  const id = nextId(ctx.store);
  // The colour follows the list's length, archived themes included: with 7 themes present, 7 % 7 =
  // 0 and the eighth takes the first colour again.
  t.themes.push({
    id,
    libelle: _libelle(ctx.body),
    icone,
    couleur: COLOURS[t.themes.length % COLOURS.length]!,
  });
  return { ok: true, id };
});

route('PUT', '/api/admin/consignes/themes/:id', (ctx) => {
  requireAdmin(ctx);
  const th = _tables(ctx.store.data).themes.find((x) => x.id === _id(ctx) && !x.archive);
  if (!th) throw httpError(404, 'Thème introuvable');
  th.libelle = _libelle(ctx.body);
  return { ok: true };
});

route('POST', '/api/admin/consignes/categories', (ctx) => {
  requireAdmin(ctx);
  const t = _tables(ctx.store.data);
  const themeId = int(ctx.body.theme_id);
  // A new category needs a live theme; an archived one is refused like an unknown one.
  if (themeId === null || !t.themes.some((x) => x.id === themeId && !x.archive))
    throw httpError(400, 'Thème inconnu');
  const id = nextId(ctx.store);
  t.cats.push({ id, theme_id: themeId, libelle: _libelle(ctx.body) });
  return { ok: true, id, theme_id: themeId };
});

route('PUT', '/api/admin/consignes/categories/:id', (ctx) => {
  requireAdmin(ctx);
  const c = _tables(ctx.store.data).cats.find((x) => x.id === _id(ctx) && !x.archive);
  if (!c) throw httpError(404, 'Catégorie introuvable');
  // Renaming is the sole change made here: a theme_id in the body is ignored.
  c.libelle = _libelle(ctx.body);
  return { ok: true };
});

// Something still in use is archived (kept as proof) after a second confirmation; something
// only archived instructions point to is archived without asking; the rest is erased.
function _remove<T extends { id: number; archive?: boolean }>(
  ctx: Ctx,
  list: T[],
  activeUses: number,
  anyUses: number,
  what: string,
): Body {
  const i = list.findIndex((x) => x.id === _id(ctx) && !x.archive);
  if (i < 0) throw httpError(404, `${what} introuvable`);
  // Archived users of the item don't ask for confirmation. With 0 active and 2 archived uses the
  // item is archived at once; with 3 active the call gets a 409 until it is repeated with force=1.
  if (activeUses > 0 && ctx.query.get('force') !== '1')
    throw httpError(409, `${what} utilisé(e) par ${activeUses} élément(s) actif(s).`);
  // anyUses includes the active ones, so a forced removal ends here too and the ids that others
  // hold still resolve.
  if (anyUses > 0) {
    list[i]!.archive = true;
    return { ok: true, deleted: false };
  }
  list.splice(i, 1);
  return { ok: true, deleted: true };
}

route('DELETE', '/api/admin/consignes/themes/:id', (ctx) => {
  requireAdmin(ctx);
  const t = _tables(ctx.store.data);
  const id = _id(ctx);
  // Archived categories are kept in this list, since they and their instructions still point to
  // the theme and must stop it from being erased.
  const cats = t.cats.filter((c) => c.theme_id === id);
  const uses = t.consignes.filter((c) => cats.some((k) => k.id === c.categorie_id));
  // Categories and instructions are added together: 2 live categories holding 3 live instructions
  // make the message say 5.
  const active = cats.filter((c) => !c.archive).length + uses.filter((c) => !c.archive).length;
  return _remove(ctx, t.themes, active, cats.length + uses.length, 'Thème');
});

route('DELETE', '/api/admin/consignes/categories/:id', (ctx) => {
  requireAdmin(ctx);
  const t = _tables(ctx.store.data);
  const id = _id(ctx);
  const uses = t.consignes.filter((c) => c.categorie_id === id);
  return _remove(ctx, t.cats, uses.filter((c) => !c.archive).length, uses.length, 'Catégorie');
});

// --- instructions ---

route('GET', '/api/admin/consignes', (ctx) => {
  requireAdmin(ctx);
  const data = ctx.store.data;
  const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
  const themeId = int(ctx.query.get('theme_id'));
  const catId = int(ctx.query.get('categorie_id'));
  const siteId = int(ctx.query.get('site_id'));
  // The join comes before the filter because theme_id exists on the joined record alone. A filter
  // left null lets each row through, and a site filter also keeps instructions with an empty site
  // list, which apply to all sites.
  return _tables(data)
    .consignes.filter((c) => !c.archive)
    .map((c) => _joined(data, c))
    .filter(
      (c) =>
        (themeId === null || c.theme_id === themeId) &&
        (catId === null || c.categorie_id === catId) &&
        (siteId === null || c.sites.length === 0 || c.sites.includes(siteId)) &&
        (!q || c.titre.toLowerCase().includes(q) || c.contenu_html.toLowerCase().includes(q)),
    );
});

/**
 * Shared by creation and update, and throws before anything is written. It returns neither id,
 * version nor media_chemin, so assigning the result over a stored instruction leaves those three
 * untouched.
 */
function _fields(data: Data, body: Body): Omit<ConsigneRec, 'id' | 'version' | 'media_chemin'> {
  const t = _tables(data);
  const categorie_id = int(body.categorie_id);
  // The category must be live, on update too: an instruction whose category was archived has to be
  // moved to another one before it can be saved.
  if (categorie_id === null || !t.cats.some((c) => c.id === categorie_id && !c.archive))
    throw httpError(400, 'Catégorie inconnue');
  const titre = text(body, 'titre').trim();
  if (!titre) throw httpError(400, 'Le titre est obligatoire');
  const type = text(body, 'type_contenu') || 'texte';
  if (!TYPES.includes(type)) throw httpError(400, 'Type de contenu inconnu');
  const date_debut = text(body, 'date_debut');
  if (!parseLocalDate(date_debut)) throw httpError(400, 'Date de début invalide (AAAA-MM-JJ attendu)');
  // A null or empty end date means no end.
  const fin = body.date_fin === null || body.date_fin === '' ? null : text(body, 'date_fin');
  if (fin !== null && !parseLocalDate(fin)) throw httpError(400, 'Date de fin invalide (AAAA-MM-JJ attendu)');
  // YYYY-MM-DD texts sort in date order, so a plain comparison works. An end on the start day is
  // accepted.
  if (fin !== null && fin < date_debut) throw httpError(400, 'La date de fin précède la date de début');
  const jours = int(body.jours_validation);
  if (jours === null || jours < 0 || jours > 365)
    throw httpError(400, 'Délai de validation invalide (0 à 365 jours)');
  if (body.sites !== undefined && !Array.isArray(body.sites)) throw httpError(400, 'Liste de sites invalide');
  const sites = ((body.sites as unknown[] | undefined) ?? []).map((s) => int(s));
  // One unreadable or unknown site refuses the whole list, instead of dropping it and changing who
  // sees the instruction.
  if (sites.some((s) => s === null || !data.sites.some((x) => x.id === s)))
    throw httpError(400, 'Site inconnu');
  // Repeated sites are merged: [3, 3, 5] is stored as [3, 5]. Validation is required unless the
  // body says exactly false.
  return {
    categorie_id,
    titre,
    type_contenu: type as ConsigneRec['type_contenu'],
    contenu_html: text(body, 'contenu_html'),
    date_debut,
    date_fin: fin,
    sites: [...new Set(sites as number[])],
    validation_obligatoire: body.validation_obligatoire !== false,
    jours_validation: jours,
  };
}

route('POST', '/api/admin/consignes', (ctx) => {
  requireAdmin(ctx);
  const f = _fields(ctx.store.data, ctx.body);
  const id = nextId(ctx.store);
  // A new instruction starts at version 1 with no media; the file is added by the upload route,
  // which needs the id returned here.
  _tables(ctx.store.data).consignes.push({ id, ...f, media_chemin: null, version: 1 });
  return { ok: true, id };
});

route('PUT', '/api/admin/consignes/:id', (ctx) => {
  requireAdmin(ctx);
  const c = _consigne(ctx.store.data, _id(ctx));
  const f = _fields(ctx.store.data, ctx.body);
  // Must be computed before Object.assign, after which both sides would be equal. Just the content
  // and its type count: a new title, date or site list leaves the version alone, so guards aren't
  // asked to validate again.
  const changed = f.contenu_html !== c.contenu_html || f.type_contenu !== c.type_contenu;
  Object.assign(c, f);
  // A missing version counts as 1 and becomes 2. A higher version is what makes _state report
  // earlier validations as due again.
  if (changed) c.version = (c.version || 1) + 1;
  return { ok: true, content_changed: changed, version: c.version };
});

route('DELETE', '/api/admin/consignes/:id', (ctx) => {
  requireAdmin(ctx);
  // The record stays in the table, so its validations can still be listed.
  _consigne(ctx.store.data, _id(ctx)).archive = true;
  return { ok: true };
});

route('POST', '/api/admin/consignes/:id/upload', (ctx) => {
  requireAdmin(ctx);
  const c = _consigne(ctx.store.data, _id(ctx));
  const files = (ctx.body.__files ?? {}) as Record<string, MultipartFile>;
  const file = files.media;
  if (!file || file.size === 0) throw httpError(400, 'Aucun fichier reçu');
  // Takes the part after the last dot in lower case: "Plan.PDF" gives pdf. A name without an
  // extension gives '', which the next check refuses.
  const ext = /\.([a-z0-9]+)$/i.exec(file.filename)?.[1]?.toLowerCase() ?? '';
  // hasOwn looks at the table's own keys; a plain index would also find inherited names such as
  // "constructor".
  if (!Object.hasOwn(FILE_TYPES, ext)) throw httpError(400, 'Format refusé (pdf, mp4, webm, jpg, jpeg, png)');
  // The stored name is ours: nothing of the sent name but its extension reaches a path.
  const path = `uploads/consignes/${c.id}-${nextId(ctx.store)}.${ext}`;
  const t = _tables(ctx.store.data);
  t.files[path] = { type: FILE_TYPES[ext]!, base64: file.data.toString('base64') };
  // The first file leaves the version as it is. Replacing a file raises it, for example from 1 to
  // 2, so that guards who validated the old one are asked again.
  if (c.media_chemin && c.media_chemin !== path) c.version = (c.version || 1) + 1;
  c.media_chemin = path;
  return { ok: true, media_chemin: path };
});

route('GET', '/api/admin/consignes/:id/validations', (ctx) => {
  requireAdmin(ctx);
  const data = ctx.store.data;
  const id = _id(ctx);
  // Searches the table directly rather than through _consigne, because the proof must stay
  // readable once the instruction is archived.
  const c = _tables(data).consignes.find((x) => x.id === id);
  if (!c) throw httpError(404, 'Consigne introuvable');
  const current = c.version || 1;
  // Newest first, with the higher id first when two stamps are equal. Each row is marked obsolete
  // when its version is below the current one: a validation of v1 is obsolete once v2 exists. Rows
  // of an unknown account keep empty names.
  const validations = _tables(data)
    .histo.filter((h) => h.consigne_id === id)
    .sort((a, b) => b.horodatage.localeCompare(a.horodatage) || b.id - a.id)
    .map((h) => {
      const acc = data.accounts.find((a) => a.id === h.agent_id);
      return {
        ...h,
        matricule: acc?.matricule ?? '',
        agent_prenom: acc?.prenom ?? '',
        agent_nom: acc?.nom ?? '',
        version_obsolete: (h.consigne_version || 1) < current,
      };
    });
  return { validations, version_actuelle: current };
});

// --- files: at "/" + path for the console, at "/api/media/" + path for the kiosk ---

function _file(ctx: Ctx) {
  // A session is enough, whatever its role, since both the console and the kiosk load files
  // through this handler.
  requireSession(ctx);
  // The parameter is just the end of a key looked up in the stored table; no disk path is opened.
  // An unknown name gives a 404.
  const f = _tables(ctx.store.data).files[`uploads/consignes/${ctx.params.file ?? ''}`];
  if (!f) throw httpError(404, 'Fichier introuvable');
  return rawReply(200, f.type, Buffer.from(f.base64, 'base64'), { 'Cache-Control': 'private, no-store' });
}
route('GET', '/uploads/consignes/:file', _file);
route('GET', '/api/media/uploads/consignes/:file', _file);

// --- the kiosk ---

function _state(data: Data, acc: Account, c: ConsigneRec) {
  // Keeps this guard's latest validation; readings are ignored. The sort is ascending, so the last
  // entry is the newest, and the id settles equal stamps.
  const done = _tables(data)
    .histo.filter((h) => h.consigne_id === c.id && h.agent_id === acc.id && h.action === 'validation')
    .sort((a, b) => a.horodatage.localeCompare(b.horodatage) || a.id - b.id)
    .at(-1);
  const version = c.version || 1;
  // The two flags can't both be true: no validation at all sets jamais_validee, while one of v1
  // when the instruction is at v2 sets a_revalider. Both stay false when validation isn't
  // required.
  return {
    validee_le: done?.horodatage ?? '',
    derniere_version_validee: done?.consigne_version ?? null,
    jamais_validee: c.validation_obligatoire && !done,
    a_revalider: c.validation_obligatoire && !!done && done.consigne_version < version,
  };
}

/**
 * In force means not archived, started, not yet ended and meant for this guard. The start and end
 * days both count, and a shared site or an empty site list is enough. _record uses this list as
 * its permission check as well.
 */
function _inForce(data: Data, acc: Account) {
  const today = stamp().slice(0, 10);
  return _tables(data)
    .consignes.filter(
      (c) =>
        !c.archive &&
        c.date_debut <= today &&
        (!c.date_fin || c.date_fin >= today) &&
        (c.sites.length === 0 || c.sites.some((s) => acc.sites.includes(s))),
    )
    .map((c) => ({ ..._joined(data, c), ..._state(data, acc, c) }));
}

route('POST', '/api/agent/consignes', (ctx) => _inForce(ctx.store.data, requirePair(ctx)));

route('POST', '/api/agent/consignes/pending', (ctx) =>
  _inForce(ctx.store.data, requirePair(ctx)).filter((c) => c.jamais_validee || c.a_revalider),
);

function _record(ctx: Ctx, action: ConsHistoRec['action'], duree: number | null): ConsHistoRec {
  const acc = requirePair(ctx);
  const id = _id(ctx);
  // Searching the list in force, not the whole table, stops a guard from recording an action on an
  // instruction that is archived, out of its dates or for other sites.
  const c = _inForce(ctx.store.data, acc).find((x) => x.id === id);
  if (!c) throw httpError(404, 'Consigne introuvable');
  // The version is copied into the entry at the time of the action. Later edits raise the
  // instruction's version but not this one, and _state compares the two.
  const entry: ConsHistoRec = {
    id: nextId(ctx.store),
    consigne_id: id,
    agent_id: acc.id,
    horodatage: stamp(),
    consigne_version: c.version || 1,
    action,
    duree_consultation_sec: duree,
    ip: ctx.req.socket.remoteAddress ?? '',
    user_agent: String(ctx.req.headers['user-agent'] ?? '').slice(0, 400),
  };
  _tables(ctx.store.data).histo.push(entry);
  return entry;
}

route('POST', '/api/agent/consignes/:id/lire', (ctx) => {
  _record(ctx, 'lecture', null);
  return { ok: true };
});

route('POST', '/api/agent/consignes/:id/valider', (ctx) => {
  const d = int(ctx.body.duree_consultation_sec);
  // Checked before _record, so a refused duration leaves no trace in the history. Zero seconds is
  // accepted.
  if (d === null || d < 0) throw httpError(400, 'Durée de consultation invalide');
  // The message quotes the version written in the entry, the one the guard has just validated.
  const e = _record(ctx, 'validation', d);
  return { ok: true, message: `Consigne validée (v${e.consigne_version})` };
});
