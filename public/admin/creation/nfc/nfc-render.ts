// Markup of the tag list: pending cards, table rows, status badges. Every server value is
// escaped; numbers that must show 0 are written as numbers.
import { esc } from '../../../common/esc';

export interface Affectation {
  type_ronde_id: number;
  type_ronde_libelle?: string;
  /**
   * The place in the round. Null and 0 are both drawn as a chip without a number.
   */
  ordre: number | null;
}

export interface Pointeau {
  id: number;
  nfc_uid: string;
  libelle: string;
  site_id: number;
  site_nom?: string;
  statut: string;
  notes?: string;
  created_at?: string;
  created_by_prenom?: string;
  created_by_nom?: string;
  /**
   * A value here marks the tag as archived whatever its `statut` says; the list and the row both
   * test this field for it.
   */
  deleted_at?: string | null;
  affectations?: Affectation[];
}

const UID_CUT = 18;

/**
 * For each status, the ending of the badge's CSS class, then the label shown.
 */
const STATUTS: Record<string, [string, string]> = {
  actif: ['success', 'Actif'],
  en_attente: ['warning', 'En attente'],
  inactif: ['gray', 'Inactif'],
};

export function nfcStatutBadge(statut: unknown): string {
  const key = typeof statut === 'string' ? statut : '';
  // A plain object also inherits names such as "constructor"; a bare lookup with that status would
  // return a function and not a pair. Unknown statuses fall through to a grey badge with their own
  // text.
  const known = Object.hasOwn(STATUTS, key) ? STATUTS[key] : undefined;
  if (known) return `<span class="badge badge-${known[0]}">${known[1]}</span>`;
  return `<span class="badge badge-gray">${esc(key)}</span>`;
}

/** The table's UID: the first 18 characters and "…" past that, the whole UID as tooltip. */
export function shortUid(uid: unknown): string {
  const s = String(uid ?? '');
  // Strictly longer, so 18 characters stay whole, while a UID of 20 shows its first 18 and the
  // mark.
  return s.length > UID_CUT ? `${s.slice(0, UID_CUT)}…` : s;
}

function _stamp(v: unknown): string {
  // Sixteen characters keep an ISO time down to the minute, `YYYY-MM-DDTHH:MM`. It is a cut of the
  // text, with no change of time zone; a missing value gives an empty cell.
  return esc(String(v ?? '').slice(0, 16));
}

function _chip(a: Affectation): string {
  const n = Number(a.ordre);
  // An order of 3 adds " #3". Null becomes 0 through `Number`, and a missing order becomes NaN;
  // neither gets a number.
  const order = Number.isFinite(n) && n > 0 ? ` #${n}` : '';
  return `<span class="nfc-chip">${esc(a.type_ronde_libelle)}${order}</span>`;
}

export function renderNfcCard(p: Pointeau): string {
  const name = p.libelle
    ? `<strong>${esc(p.libelle)}</strong>`
    : '<span class="muted nfc-unnamed">(à nommer)</span>';
  // The scan's author and time go together: without a first name the whole line is left out, date
  // included.
  const author = p.created_by_prenom
    ? `<div class="muted">Scanné par <strong>${esc(p.created_by_prenom)} ${esc(p.created_by_nom)}</strong><br />le ${_stamp(p.created_at)}</div>`
    : '';
  // The button carries the same `data-nfc-edit` as a row's "Modifier", so one click handler can
  // serve cards and rows.
  return `<div class="nfc-card">
    <div><span class="muted">UID</span> <span class="mono">${esc(p.nfc_uid)}</span></div>
    <div>${name}</div>
    <div>${esc(p.site_nom)}</div>
    <div>${nfcStatutBadge(p.statut)}</div>
    ${author}
    <button class="btn btn-gold btn-block" type="button" data-nfc-edit="${esc(String(p.id))}">📝 Configurer &amp; valider</button>
  </div>`;
}

export function renderNfcRow(p: Pointeau): string {
  const archived = !!p.deleted_at;
  const uid = String(p.nfc_uid ?? '');
  const name = p.libelle ? `<strong>${esc(p.libelle)}</strong>` : '—';
  const notes = p.notes ? `<small class="muted nfc-notes">${esc(p.notes)}</small>` : '';
  const chips = (p.affectations ?? []).map(_chip).join('') || '<span class="muted">— aucune ronde —</span>';
  const id = esc(String(p.id));
  // An archived tag can only be restored from here; editing and the QR sheet are offered again
  // once `deleted_at` is empty.
  const actions = archived
    ? `<button class="btn btn-outline btn-sm" type="button" data-nfc-restore="${id}">↺ Restaurer</button>`
    : `<button class="btn btn-outline btn-sm" type="button" data-nfc-edit="${id}">Modifier</button>
       <button class="btn btn-ghost btn-sm" type="button" data-nfc-qr="${id}" title="Afficher / imprimer le QR code">📷 QR</button>`;
  return `<tr${archived ? ' class="nfc-archived"' : ''}>
    <td>${nfcStatutBadge(p.statut)}</td>
    <td class="nfc-uid-cell" title="${esc(uid)}">${esc(shortUid(uid))}</td>
    <td>${name}${notes}</td>
    <td>${esc(p.site_nom)}</td>
    <td>${chips}</td>
    <td>${_stamp(p.created_at)}</td>
    <td class="nfc-actions">${actions}</td>
  </tr>`;
}

const EMPTY = `<p class="empty">Aucun pointeau pour ces critères.</p>
  <p class="muted empty">Cliquez sur "+ Ajouter pointeau" pour en créer un.</p>`;

/**
 * The list: pending tags as cards under their banner, then the rest in a table, each in reply
 * order. Only the first `firstRows` rows are in the markup; the others are returned in `rest`,
 * for the caller to add without holding up the page.
 */
export function renderNfcListHtml(
  list: Pointeau[],
  firstRows = Infinity,
): { html: string; rest: Pointeau[] } {
  if (!list.length) return { html: EMPTY, rest: [] };
  const pending: string[] = [];
  const rows: string[] = [];
  const rest: Pointeau[] = [];
  for (const p of list) {
    // An archived tag that was still pending goes to the table, where the restore button is. Cards
    // do not count towards `firstRows`: of 200 tags with 5 pending and a limit of 40, there are 5
    // cards, 40 rows and 155 tags in `rest`.
    if (p.statut === 'en_attente' && !p.deleted_at) pending.push(renderNfcCard(p));
    else if (rows.length < firstRows) rows.push(renderNfcRow(p));
    else rest.push(p);
  }
  let html = '';
  if (pending.length) {
    const many = pending.length > 1;
    html += `<div class="nfc-pending-banner" role="status">
      <strong>⚠ ${pending.length} pointeau${many ? 'x' : ''} en attente de validation</strong><br />
      Scanné${many ? 's' : ''} par un agent depuis le terrain — à nommer, affecter à une ronde, puis valider.
    </div>
    <div class="nfc-pending-grid">${pending.join('')}</div>`;
  }
  // With pending tags only, no empty table is drawn. The caller adds `rest` to this table's body,
  // so `firstRows` must be at least 1: with 0, `rest` would be filled and there would be no body
  // to add it to.
  if (rows.length)
    html += `<div class="table-wrapper"><table class="nfc-table">
      <thead><tr>
        <th scope="col">Statut</th><th scope="col">UID</th><th scope="col">Libellé</th><th scope="col">Site</th>
        <th scope="col">Affectations</th><th scope="col">Créé le</th><th scope="col" aria-label="Actions"></th>
      </tr></thead>
      <tbody>${rows.join('')}</tbody>
    </table></div>`;
  return { html, rest };
}
