// Mail settings, sending rules and the outgoing queue. The stand-in sends nothing: a mail is
// "sent" when a key is stored, tried and failed while none is, and abandoned once its attempts
// are used up. Mails move on when the queue is read.
import { httpError, int, route, text, type Body, type Ctx } from '../http.ts';
import type { MailConfig, MailRule, QueuedMail } from '../seed/mail.ts';
import { seedMail } from '../seed/mail.ts';
import type { Ronde } from '../seed.ts';
import { nextId, stamp, type Store } from '../store.ts';
import { requireRight } from './auth.ts';

const MODES = ['toujours', 'si_anomalie', 'jamais'];
const CATEGORIES = ['ronde', 'evenement'];
const STATUTS = ['en_attente', 'echec', 'envoye', 'abandonne'];
const EMAIL = /^[^\s@<>(),;:"]+@[^\s@<>(),;:"]+\.[^\s@<>(),;:"]+$/;
// A mail tried less than this long ago waits for a later look at the queue.
const RETRY_AFTER_MS = 60_000;
const NO_KEY = 'Aucune clé API Brevo configurée';

interface MailData {
  mailConfig: MailConfig;
  mailRules: MailRule[];
  /** Shared with the round history, which reads a round's mails from it. */
  fileMail: QueuedMail[];
}

/**
 * Fills whichever part is missing from the seed, directly on the store's data, so callers change
 * the stored objects and not copies. Each part is tested on its own, and a list emptied by
 * deletions is not missing: it stays empty.
 */
function mailData(store: Store): MailData {
  const d = store.data as unknown as Partial<MailData>;
  const fresh = seedMail();
  d.mailConfig ??= fresh.mailConfig;
  d.mailRules ??= fresh.mailRules;
  d.fileMail ??= fresh.fileMail;
  return d as MailData;
}

/**
 * The view of the settings sent to the console. The key is replaced by a yes or no, so the form
 * can show that one is stored without receiving it.
 */
function publicConfig(c: MailConfig) {
  return {
    mail_expediteur: c.mail_expediteur,
    mail_nom_expediteur: c.mail_nom_expediteur,
    mail_signature_html: c.mail_signature_html,
    mail_actif: c.mail_actif,
    brevo_api_key_configured: !!c.brevo_api_key,
  };
}

route('GET', '/api/admin/mail-config', (ctx) => {
  requireRight(ctx, 'view_parametres');
  return publicConfig(mailData(ctx.store).mailConfig);
});

route('PUT', '/api/admin/mail-config', (ctx) => {
  requireRight(ctx, 'manage_settings');
  const c = mailData(ctx.store).mailConfig;
  const expediteur = text(ctx.body, 'mail_expediteur').trim();
  if (!expediteur) throw httpError(400, "L'email expéditeur est obligatoire");
  if (!EMAIL.test(expediteur)) throw httpError(400, 'Email expéditeur invalide');
  const nom = text(ctx.body, 'mail_nom_expediteur').trim();
  if (nom.length > 120) throw httpError(400, "Nom de l'expéditeur trop long (120 caractères au plus)");
  const signature = text(ctx.body, 'mail_signature_html');
  if (signature.length > 10_000) throw httpError(400, 'Signature trop longue');
  const actif = ctx.body.mail_actif;
  if (actif !== undefined && typeof actif !== 'boolean') throw httpError(400, 'Champ invalide : mail_actif');
  const key = text(ctx.body, 'brevo_api_key').trim();
  if (key.length > 200) throw httpError(400, 'Clé API trop longue');
  // Nothing is written before this point: a request refused by one of the checks above leaves the
  // settings as they were.
  c.mail_expediteur = expediteur;
  c.mail_nom_expediteur = nom;
  c.mail_signature_html = signature;
  // Left out of the request, the switch keeps its stored value; the name and signature, by
  // contrast, are overwritten on each save.
  if (typeof actif === 'boolean') c.mail_actif = actif;
  // An absent or empty key keeps the stored one.
  if (key) c.brevo_api_key = key;
  return { ok: true };
});

route('POST', '/api/admin/mail-test', (ctx) => {
  requireRight(ctx, 'manage_settings');
  const dest = text(ctx.body, 'destinataire').trim();
  if (!dest) throw httpError(400, 'Entrez un email destinataire');
  if (!EMAIL.test(dest)) throw httpError(400, 'Adresse email invalide');
  const c = mailData(ctx.store).mailConfig;
  // The test goes through the same key condition as the queue but answers at once and adds no mail
  // to it.
  if (!c.brevo_api_key) throw httpError(400, NO_KEY);
  if (!c.mail_expediteur) throw httpError(400, "L'email expéditeur n'est pas configuré");
  return {
    ok: true,
    messageId: `<${stamp().replace(/\D/g, '')}.${nextId(ctx.store)}@smtp-relay.brevo.local>`,
  };
});

// --- rules ---

function jsonList(raw: string): string[] {
  // Reads back the address lists that `addresses` stored as JSON text. Broken text or anything but
  // a list gives no address, so queueing a round's mail does not fail on it.
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

/**
 * A null site or type on a rule means it applies to all of them, and its name is then null too. An
 * id that no longer matches anything also gives a null name.
 */
function publicRule(store: Store, r: MailRule) {
  const site = r.site_id === null ? null : store.data.sites.find((s) => s.id === r.site_id);
  const type =
    r.type_id === null ? null : (store.data.typesRondeConfig ?? []).find((t) => t.id === r.type_id);
  return { ...r, site_nom: site?.nom ?? null, type_libelle: type?.libelle ?? null };
}

route('GET', '/api/admin/envoi-mail-rules', (ctx) => {
  requireRight(ctx, 'view_parametres');
  return mailData(ctx.store).mailRules.map((r) => publicRule(ctx.store, r));
});

/**
 * Absent, null and '' all mean "none given", which callers read as all sites, all types, or a rule
 * still to be created. Zero and negative ids are refused.
 */
function idOrNull(body: Body, key: string, label: string): number | null {
  const v = body[key];
  if (v === undefined || v === null || v === '') return null;
  const n = int(v);
  if (n === null || n <= 0) throw httpError(400, `${label} invalide`);
  return n;
}

/**
 * Checks and trims a list, then returns it as the JSON text kept on the rule. An absent list
 * becomes '[]', and a single bad address refuses the whole request.
 */
function addresses(body: Body, key: string, label: string): string {
  const v = body[key];
  if (v === undefined || v === null) return '[]';
  if (!Array.isArray(v)) throw httpError(400, `${label} : une liste d'adresses est attendue`);
  if (v.length > 50) throw httpError(400, `${label} : 50 adresses au plus`);
  const out: string[] = [];
  for (const a of v) {
    if (typeof a !== 'string' || !EMAIL.test(a.trim()))
      throw httpError(400, `${label} : adresse invalide « ${String(a).slice(0, 80)} »`);
    out.push(a.trim());
  }
  return JSON.stringify(out);
}

/**
 * Builds a complete rule from the request without writing anything. Since each field gets a value,
 * editing a rule replaces it whole: a mode left out goes back to 'jamais', a list left out becomes
 * empty and a template left out becomes blank.
 */
function ruleFrom(ctx: Ctx): Omit<MailRule, 'id'> {
  const b = ctx.body;
  const categorie = text(b, 'categorie');
  if (!CATEGORIES.includes(categorie)) throw httpError(400, 'Catégorie invalide');
  const site_id = idOrNull(b, 'site_id', 'Site');
  if (site_id !== null && !ctx.store.data.sites.some((s) => s.id === site_id))
    throw httpError(400, 'Site introuvable');
  const type_id = idOrNull(b, 'type_id', 'Type');
  if (type_id !== null && !(ctx.store.data.typesRondeConfig ?? []).some((t) => t.id === type_id))
    throw httpError(400, 'Type de ronde introuvable');
  const mode = (key: string) => {
    const m = text(b, key) || 'jamais';
    if (!MODES.includes(m)) throw httpError(400, `Mode d'envoi invalide : ${key}`);
    return m;
  };
  const objet = text(b, 'objet_template');
  const corps = text(b, 'corps_template');
  if (objet.length > 300) throw httpError(400, 'Objet trop long (300 caractères au plus)');
  if (corps.length > 50_000) throw httpError(400, 'Corps du mail trop long');
  return {
    site_id,
    categorie,
    type_id,
    envoi_client: mode('envoi_client'),
    envoi_interne: mode('envoi_interne'),
    destinataires_client: addresses(b, 'destinataires_client', 'Destinataires client'),
    destinataires_interne: addresses(b, 'destinataires_interne', 'Destinataires interne'),
    destinataires_cc: addresses(b, 'destinataires_cc', 'Destinataires en copie'),
    objet_template: objet,
    corps_template: corps,
  };
}

route('POST', '/api/admin/envoi-mail-rules', (ctx) => {
  requireRight(ctx, 'manage_settings');
  const rules = mailData(ctx.store).mailRules;
  const id = idOrNull(ctx.body, 'id', 'Identifiant');
  const fields = ruleFrom(ctx);
  // Only one rule may exist per site, category and type, with null compared like any other value;
  // `ruleFor` takes the first match, so a second one would never be used. The id test lets a rule
  // be saved again without clashing with itself; on creation the id is null and excludes nothing.
  const twin = rules.find(
    (r) =>
      r.id !== id &&
      r.site_id === fields.site_id &&
      r.categorie === fields.categorie &&
      r.type_id === fields.type_id,
  );
  if (twin) throw httpError(422, 'Une règle existe déjà pour ce site, cette catégorie et ce type');
  if (id !== null) {
    const r = rules.find((x) => x.id === id);
    if (!r) throw httpError(404, 'Règle introuvable');
    // The fields carry no id, so the stored rule keeps its own and its place in the list.
    Object.assign(r, fields);
    return { ok: true, id };
  }
  const r: MailRule = { id: nextId(ctx.store), ...fields };
  rules.push(r);
  return { ok: true, id: r.id };
});

route('DELETE', '/api/admin/envoi-mail-rules/:id', (ctx) => {
  requireRight(ctx, 'manage_settings');
  const d = mailData(ctx.store);
  const before = d.mailRules.length;
  // The filtered list has to be put back on the data object, as filter does not change the old
  // one. An unchanged length means that no rule had this id.
  d.mailRules = d.mailRules.filter((r) => String(r.id) !== ctx.params.id);
  if (d.mailRules.length === before) throw httpError(404, 'Règle introuvable');
  return { ok: true };
});

// --- queue ---

function millis(s: string | null): number {
  // Turns a stored stamp into milliseconds. With the space replaced by T and no offset, the text
  // is read as local time; null gives 0.
  return s ? new Date(s.replace(' ', 'T')).getTime() : 0;
}

/** One attempt for every mail that is due, as the server's sender would have made meanwhile. */
function advanceQueue(store: Store): void {
  // Runs when the queue is read, there being no timer here. Reading twice within a minute gives a
  // mail one attempt at most.
  const { mailConfig: c, fileMail } = mailData(store);
  // Switched off: every sending waits.
  if (!c.mail_actif) return;
  const now = Date.now();
  for (const m of fileMail) {
    // Sent and abandoned mails are left as they are; only the retry route puts an abandoned one
    // back in line.
    if (m.statut !== 'en_attente' && m.statut !== 'echec') continue;
    // A mail last tried 40 seconds ago is passed over and its attempts do not grow. One with no
    // last attempt is due at once.
    if (m.dernier_essai && now - millis(m.dernier_essai) < RETRY_AFTER_MS) continue;
    m.tentatives += 1;
    m.dernier_essai = stamp();
    // With a key the attempt succeeds and wipes the earlier error. Without one, a mail allowed
    // five attempts is 'echec' after the first four and 'abandonne' after the fifth.
    if (c.brevo_api_key) {
      m.statut = 'envoye';
      m.envoye_le = m.dernier_essai;
      m.derniere_erreur = '';
    } else {
      m.derniere_erreur = NO_KEY;
      m.statut = m.tentatives >= m.max_tentatives ? 'abandonne' : 'echec';
    }
  }
}

/**
 * Drops the body and the time of the last attempt from the list rows; the remaining fields go out
 * unchanged.
 */
function publicMail(m: QueuedMail) {
  const { dernier_essai: _d, corps: _c, ...rest } = m;
  return rest;
}

route('GET', '/api/admin/file-mail', (ctx) => {
  requireRight(ctx, 'view_parametres');
  const statut = ctx.query.get('statut') ?? 'tous';
  if (statut !== 'tous' && !STATUTS.includes(statut)) throw httpError(400, 'Filtre de statut invalide');
  // Must come before the filter, or mails would be listed under the status they had before this
  // attempt.
  advanceQueue(ctx.store);
  // The filter returns a new array, so sorting newest first does not disturb the stored queue. The
  // cut to 2000 comes last and therefore drops the oldest matches.
  return mailData(ctx.store)
    .fileMail.filter((m) => statut === 'tous' || m.statut === statut)
    .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
    .slice(0, 2000)
    .map(publicMail);
});

route('POST', '/api/admin/file-mail/:id/retry', (ctx) => {
  requireRight(ctx, 'manage_settings');
  const m = mailData(ctx.store).fileMail.find((x) => String(x.id) === ctx.params.id);
  if (!m) throw httpError(404, 'Mail introuvable');
  // A waiting mail is already in line and a sent one is finished, so both are refused.
  if (m.statut !== 'echec' && m.statut !== 'abandonne')
    throw httpError(409, 'Seul un mail en échec ou abandonné peut être réessayé');
  // All three resets matter: the status makes the mail eligible again, zero attempts give it the
  // full allowance back, and a null last attempt lifts the one-minute wait, so the next reading of
  // the queue tries it.
  m.statut = 'en_attente';
  m.tentatives = 0;
  m.dernier_essai = null;
  return { ok: true };
});

// --- the report mail of a closed round ---

function ruleFor(rules: MailRule[], siteId: number, typeId: number | null): MailRule | null {
  const of = (s: number | null, t: number | null) =>
    rules.find((r) => r.categorie === 'ronde' && r.site_id === s && r.type_id === t) ?? null;
  // The most specific rule wins, and rules are not merged. For site 4 and type 2 the search goes
  // 4/2, then 4/any type, then any site/2, then any/any; a site's general rule thus beats a type's
  // general rule.
  return of(siteId, typeId) ?? of(siteId, null) ?? of(null, typeId) ?? of(null, null);
}

/** Queues the report mail of a round just closed, as the matching rule says. */
export function queueRondeMail(store: Store, r: Ronde, passes: { done: number; expected: number }): void {
  const d = mailData(store);
  const rule = ruleFor(d.mailRules, r.site_id, r.type_ronde_id);
  if (!rule) return;
  // Only an explicit false in `ras` counts, not an absent value. Any anomaly text or a missed
  // checkpoint is enough on its own: 7 passes out of 8 make the round an anomaly.
  const anomalie = r.ras === false || !!r.anomalies || passes.done < passes.expected;
  const wants = (mode: string) => mode === 'toujours' || (mode === 'si_anomalie' && anomalie);
  const to = [
    ...(wants(rule.envoi_client) ? jsonList(rule.destinataires_client) : []),
    ...(wants(rule.envoi_interne) ? jsonList(rule.destinataires_interne) : []),
  ];
  // Tested before the copies are added, so addresses in copy alone never cause a mail.
  if (!to.length) return;
  // An address that appears in several lists is kept once, at its first place.
  const all = [...new Set([...to, ...jsonList(rule.destinataires_cc)])];
  const site = store.data.sites.find((s) => s.id === r.site_id);
  const agent = store.data.accounts.find((a) => a.id === r.agent_id);
  // The names templates may use between braces. The date is cut to 16 characters, which drops the
  // seconds: "2024-05-03 14:05:09" becomes "2024-05-03 14:05".
  const vars: Record<string, string> = {
    site: site?.nom ?? '',
    type: r.type_autre || r.type,
    date: (r.fin ?? stamp()).slice(0, 16),
    agent: agent ? `${agent.prenom} ${agent.nom}` : '',
    duree: `${r.duree_min ?? 0} min`,
    pointages: `${passes.done}/${passes.expected}`,
    anomalies: r.anomalies,
    constat: anomalie ? 'Anomalie' : 'RAS',
  };
  // An unknown name stays in the text as typed, braces included, while a known one with an empty
  // value is replaced by nothing.
  const fill = (tpl: string) => tpl.replace(/\{(\w+)\}/g, (m, k: string) => vars[k] ?? m);
  // The mail is queued even while sending is switched off; it then waits until the switch is back
  // on. Objet and corps are filled in now, so later changes to the rule do not alter it.
  d.fileMail.push({
    id: nextId(store),
    statut: 'en_attente',
    destinataires: JSON.stringify(all),
    objet: fill(rule.objet_template || '[{site}] Compte-rendu ronde {type} — {date}'),
    corps: fill(rule.corps_template || '<p>Ronde {type} du {date} sur {site} par {agent} : {constat}.</p>'),
    created_at: stamp(),
    envoye_le: null,
    tentatives: 0,
    max_tentatives: 5,
    derniere_erreur: '',
    // Tried at the next look at the queue after a minute, so it is seen waiting first.
    dernier_essai: stamp(),
    ronde_id: r.id,
  });
}
