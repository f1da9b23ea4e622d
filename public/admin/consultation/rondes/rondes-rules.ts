// Markup of the round history: the table rows and the round-detail dialog, every value escaped.
import { hhmm } from '../../../common/dates';
import { esc } from '../../../common/esc';

/**
 * The fields stay unknown because replies are cast to this type without being checked, so code
 * here reads them through count, _flag, _text or esc instead of relying on a shape.
 */
export interface Ronde {
  id?: unknown;
  depart?: unknown;
  fin?: unknown;
  duree_min?: unknown;
  type?: unknown;
  type_autre?: unknown;
  mode?: unknown;
  pointages_effectues?: unknown;
  pointages_attendus?: unknown;
  ras?: unknown;
  parcours?: unknown;
  anomalies?: unknown;
  mail_envoye?: unknown;
  site_nom?: unknown;
  site_client?: unknown;
  matricule?: unknown;
  agent_prenom?: unknown;
  agent_nom?: unknown;
}

export interface RondeMedia {
  id?: unknown;
  type?: unknown;
  conserver_toujours?: unknown;
}

export interface RondePointage {
  pointeau_libelle?: unknown;
  horodatage?: unknown;
  commentaire?: unknown;
  has_anomalie?: unknown;
  medias?: unknown;
}

export interface RondeMail {
  statut?: unknown;
  destinataires?: unknown;
  envoye_le?: unknown;
  derniere_erreur?: unknown;
}

export interface RondeDetail {
  ronde: Ronde;
  pointages: RondePointage[];
  mails: unknown[];
}

/** A count written as a number, 0 when missing or unreadable. */
export function count(v: unknown): number {
  // Number() turns null and '' into 0, while undefined or "abc" give NaN and fall to the 0 below;
  // "12" gives 12.
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Takes true, 1 and '1' as set. Plain truthiness would also take the text '0' as set.
 */
function _flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1';
}

/**
 * Only null and undefined become empty text; a 0 is kept as "0", which a plain `v || ''` would
 * lose.
 */
function _text(v: unknown): string {
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
}

/**
 * Any non-empty end counts. rondeRow relies on this to choose between a duration and the "En
 * cours" badge, and to decide whether the row has a result and actions.
 */
export function isFinished(r: Ronde): boolean {
  return !!_text(r.fin);
}

export function isNfc(r: Ronde): boolean {
  return r.mode === 'nfc';
}

/**
 * Encoding keeps the id inside one path segment: "a/b" becomes "a%2Fb". The result is a plain URL,
 * so callers still pass it through esc before putting it in an attribute.
 */
export function pdfUrl(id: unknown): string {
  return `/api/ronde/${encodeURIComponent(_text(id))}/pdf`;
}

export function mediaUrl(id: unknown): string {
  return `/api/media/${encodeURIComponent(_text(id))}`;
}

/**
 * Anything _flag does not accept, a missing value included, gives the "Anomalie" badge. rondeRow
 * asks for it only once the round is finished.
 */
function _constat(r: Ronde): string {
  return _flag(r.ras)
    ? '<span class="badge badge-success">RAS</span>'
    : '<span class="badge badge-danger">Anomalie</span>';
}

/**
 * Builds one row of eight cells; the "Aucune ronde." row in rondes.ts spans the same eight, so a
 * column added here must be added there and in the table head.
 */
export function rondeRow(r: Ronde): string {
  const done = isFinished(r);
  const mode = isNfc(r)
    ? `<span class="badge badge-gold">📡 NFC ${count(r.pointages_effectues)}/${count(r.pointages_attendus)}</span>`
    : '<span class="badge badge-gray">Classique</span>';
  const mail = _flag(r.mail_envoye) ? ' <span class="badge badge-info" title="Mail envoyé">✉</span>' : '';
  // The line break is added only when route text precedes the anomalies in the same cell.
  const anomalies = r.anomalies
    ? `${r.parcours ? '<br>' : ''}<strong class="ronde-anomalies">${esc(r.anomalies)}</strong>`
    : '';
  let actions = '';
  // A running round gets no action at all. The details button is for finished NFC rounds and
  // carries the id in data-ronde-detail, which the click listener on the table body in rondes.ts
  // reads, so redrawn rows need no listener of their own.
  if (done) {
    actions = `<a class="ronde-pdf" href="${esc(pdfUrl(r.id))}" target="_blank" rel="noopener">📄 PDF</a>`;
    if (isNfc(r))
      actions += ` <button class="btn btn-gold btn-sm" type="button" data-ronde-detail="${esc(_text(r.id))}">🔍 Détails</button>`;
  }
  return (
    `<tr><td class="nowrap">${esc(r.depart)}</td>` +
    `<td>${esc(r.matricule)} — ${esc(r.agent_prenom)} ${esc(r.agent_nom)}</td>` +
    `<td>${esc(r.site_nom)}</td>` +
    `<td><strong>${esc(r.type)}</strong><br>${mode}${mail}</td>` +
    `<td class="nowrap">${done ? `${count(r.duree_min)} min` : '<span class="badge badge-warning">En cours</span>'}</td>` +
    `<td>${done ? _constat(r) : ''}</td>` +
    `<td>${esc(r.parcours)}${anomalies}</td>` +
    `<td class="ronde-actions">${actions}</td></tr>`
  );
}

/**
 * The recipients of a queued mail, joined with ", ". They are stored as the text of a JSON list;
 * any other text shows as it is, so one odd mail never hides the rest of the round.
 */
export function recipientsText(v: unknown): string {
  // A value that is already a list skips the parsing.
  if (Array.isArray(v)) return v.map(_text).join(', ');
  const raw = _text(v);
  try {
    const parsed: unknown = JSON.parse(raw);
    // The text '["a","b"]' gives "a, b". JSON that is neither a list nor a string, such as 12,
    // falls through and shows as its own text; empty text fails to parse and comes back empty.
    if (Array.isArray(parsed)) return parsed.map(_text).join(', ');
    if (typeof parsed === 'string') return parsed;
  } catch {
    // Not JSON: the text itself.
  }
  return raw;
}

const MAIL_SIGN: Record<string, string> = { envoye: '✓', echec: '⚠' };

export function mailLine(m: unknown): string {
  // An unusable entry gets its own line instead of throwing, so the other mails and the rest of
  // the dialog still render.
  if (typeof m !== 'object' || m === null) return '<li class="ronde-mail muted">(mail illisible)</li>';
  const mail = m as RondeMail;
  const statut = _text(mail.statut);
  // Object.hasOwn keeps a status such as "constructor" from finding a property inherited from
  // Object. A status without a sign of its own shows the hourglass beside its text.
  const sign = Object.hasOwn(MAIL_SIGN, statut) ? MAIL_SIGN[statut] : '⏳';
  const err = _text(mail.derniere_erreur);
  // The error is cut to 80 characters before escaping; cutting afterwards could split an entity
  // such as &amp; in two.
  const error = err ? ` — <span class="muted">${esc(err.slice(0, 80))}</span>` : '';
  return (
    `<li class="ronde-mail">${sign} <strong>${esc(statut)}</strong> · ${esc(recipientsText(mail.destinataires))}` +
    ` · ${esc(_text(mail.envoye_le).slice(0, 16))}${error}</li>`
  );
}

function _mediaTile(m: RondeMedia): string {
  // Escaped once here, as the same URL goes into both the link and the image source.
  const url = esc(mediaUrl(m.id));
  const lock = _flag(m.conserver_toujours)
    ? '<span class="ronde-media-lock" title="Conservé sans limite de durée">🔒</span>'
    : '';
  // Only 'photo' gets a thumbnail; every other type takes the video tile below.
  if (m.type === 'photo')
    return `<a class="ronde-media" href="${url}" target="_blank" rel="noopener"><img src="${url}" alt="Photo du pointage" width="80" height="80" loading="lazy" />${lock}</a>`;
  return `<a class="ronde-media ronde-media-video" href="${url}" target="_blank" rel="noopener" aria-label="Vidéo du pointage"><span aria-hidden="true">🎥</span>${lock}</a>`;
}

export function passBlock(p: RondePointage): string {
  const anomaly = _flag(p.has_anomalie);
  // A value that is not a list counts as no media, and null or primitive entries are filtered out
  // because _mediaTile reads fields straight from its argument.
  const medias = Array.isArray(p.medias) ? (p.medias as unknown[]) : [];
  const tiles = medias
    .filter((m): m is RondeMedia => typeof m === 'object' && m !== null)
    .map(_mediaTile)
    .join('');
  return (
    `<div class="ronde-pass ${anomaly ? 'is-anomalie' : 'is-ok'}">` +
    `<div class="ronde-pass-head"><span>${anomaly ? '⚠' : '✓'} <strong>${esc(p.pointeau_libelle) || '(sans nom)'}</strong></span>` +
    `<span class="muted">${esc(hhmm(p.horodatage))}</span></div>` +
    (p.commentaire ? `<div class="ronde-pass-comment">${esc(p.commentaire)}</div>` : '') +
    (tiles ? `<div class="ronde-medias">${tiles}</div>` : '') +
    '</div>'
  );
}

/** Reads the detail reply; a reply without its round cannot be shown. */
export function readDetail(reply: unknown): RondeDetail {
  const r = reply as { ronde?: unknown; pointages?: unknown; mails?: unknown } | null;
  if (typeof r !== 'object' || r === null || typeof r.ronde !== 'object' || r.ronde === null)
    throw new Error('Détail de la ronde illisible');
  // Only the round itself is required: lists that are missing or malformed become empty.
  // Checkpoint passes are filtered to objects since passBlock reads their fields directly, while
  // mails stay as they came because mailLine handles bad entries itself.
  const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
  return {
    ronde: r.ronde as Ronde,
    pointages: list(r.pointages).filter((p): p is RondePointage => typeof p === 'object' && p !== null),
    mails: list(r.mails),
  };
}

/**
 * Returns the whole overlay as one string. Both closing buttons carry data-ronde-detail-remove and
 * the title id is the one aria-labelledby names, so these hooks must change together with whatever
 * uses them.
 */
export function detailHtml(d: RondeDetail): string {
  const r = d.ronde;
  const title = `🔍 Ronde #${esc(_text(r.id))} — ${esc(r.type)}${r.type_autre ? ` / ${esc(r.type_autre)}` : ''}`;
  // The value goes in as markup, so each caller must hand over text already escaped, a number from
  // count, or a finished badge.
  const item = (label: string, value: string) => `<div><dt>${label}</dt><dd>${value}</dd></div>`;
  // Start and end are cut to 16 characters, which drops the seconds from a text of the form
  // YYYY-MM-DDTHH:MM:SS. A missing customer or end shows a dash.
  const summary =
    item('Site :', esc(r.site_nom)) +
    item('Client :', esc(r.site_client) || '—') +
    item('Agent :', `${esc(r.agent_prenom)} ${esc(r.agent_nom)} (${esc(r.matricule)})`) +
    item('Durée :', `${count(r.duree_min)} min`) +
    item('Du :', esc(_text(r.depart).slice(0, 16))) +
    item('Au :', esc(_text(r.fin).slice(0, 16)) || '—') +
    item('Pointages :', `${count(r.pointages_effectues)}/${count(r.pointages_attendus)}`) +
    item('Constat :', _constat(r));
  const passes = d.pointages.length
    ? d.pointages.map(passBlock).join('')
    : '<p class="muted">Aucun pointage</p>';
  // Without mails the heading goes too, whereas an empty list of passes above still gets a
  // message.
  const mails = d.mails.length
    ? `<h4>📧 Mails envoyés</h4><ul class="ronde-mails">${d.mails.map(mailLine).join('')}</ul>`
    : '';
  return (
    `<div id="modal-ronde-detail" class="modal-overlay">` +
    `<div class="modal-box ronde-detail-box" role="dialog" aria-modal="true" aria-labelledby="ronde-detail-title">` +
    `<div class="modal-header"><h3 id="ronde-detail-title">${title}</h3>` +
    `<button class="btn btn-ghost btn-sm" type="button" data-ronde-detail-remove aria-label="Fermer">✕</button></div>` +
    `<div class="modal-body"><dl class="ronde-summary">${summary}</dl>` +
    `<h4>Pointages</h4><div class="ronde-passes">${passes}</div>${mails}</div>` +
    `<div class="modal-footer"><a class="btn btn-gold" href="${esc(pdfUrl(r.id))}" target="_blank" rel="noopener">📄 Ouvrir le PDF</a>` +
    `<button class="btn btn-outline" type="button" data-ronde-detail-remove>Fermer</button></div>` +
    '</div></div>'
  );
}
