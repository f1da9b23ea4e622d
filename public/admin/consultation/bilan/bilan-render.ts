// Markup of the monthly summary. Every server text is escaped; figures that may be 0 are
// written as numbers, since escaping blanks a 0.
import { safeHexColor } from '../../../common/color';
import { esc } from '../../../common/esc';
import { formatDuree } from '../../../common/format';
import type { Bilan, BilanShift } from './bilan-state';

/**
 * Indexed from 0, while the server's `mois` counts from 1: month 3 is `MOIS[2]`, "Mars".
 */
export const MOIS = [
  'Janvier',
  'Février',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Août',
  'Septembre',
  'Octobre',
  'Novembre',
  'Décembre',
];

/**
 * Monthly hours shown when the agent has no `heures_contrat`, both here and in the CSV.
 */
export const FULL_TIME_HOURS = 151.67;

/** A figure as a number; missing or unreadable reads 0. */
export function num(v: unknown): string {
  // `Number(undefined)` is NaN and gives "0"; so do "abc" and Infinity. A text figure is
  // normalised: "12.50" gives "12.5".
  const n = Number(v);
  return v !== null && v !== '' && Number.isFinite(n) ? String(n) : '0';
}

/** "<n> <word>", with an "s" above 1 only. */
export function plural(n: unknown, word: string): string {
  // French keeps the singular below 2 for whole counts: 0 gives "0 vacation", 1 "1 vacation", 2 "2
  // vacations".
  const v = Number(n) || 0;
  return `${num(v)} ${word}${v > 1 ? 's' : ''}`;
}

/** The balance tile's colour: warning above +5 h, danger below -5 h, success otherwise. */
export function soldeTone(solde: unknown): 'warning' | 'danger' | 'success' {
  // Both bounds are strict, so exactly 5 or -5 is still a success.
  const s = Number(solde) || 0;
  if (s > 5) return 'warning';
  if (s < -5) return 'danger';
  return 'success';
}

/** The month's total end gap, or '' when it is 0. */
export function gapBand(totalMin: unknown): string {
  // The sign appears on the minutes only; the hours are absolute because the wording gives the
  // direction. For example, -90 gives "-90 min (départ anticipé cumulé 1.5 h)" and 90 gives "+90
  // min (dépassement cumulé 1.5 h)".
  const t = Number(totalMin) || 0;
  if (!t) return '';
  const over = t > 0;
  return (
    `<div class="bilan-gaps bilan-gaps-${over ? 'over' : 'under'}"><strong>Écarts horaires totaux :</strong> ` +
    `${over ? '+' : ''}${num(t)} min (${over ? 'dépassement' : 'départ anticipé'} cumulé ` +
    `${(Math.abs(t) / 60).toFixed(1)} h)</div>`
  );
}

/**
 * Inserts its arguments as they are, so callers must pass fixed texts or figures already put
 * through `num` or `plural`.
 */
function _tile(label: string, value: string, sub: string, tone: string): string {
  return (
    `<div class="stat bilan-tile bilan-tile-${tone}"><div class="label">${label}</div>` +
    `<div class="value">${value}</div><div class="sub">${sub}</div></div>`
  );
}

/** A shift's end gap: "—" when none, else signed minutes, " ⚠" from 60 in size. */
export function gapCell(v: unknown): { html: string; big: boolean } {
  // `big` is returned beside the markup so that the row can be highlighted too. For example, -75
  // gives "-75 min ⚠" with `big` true, while 59 gives "+59 min" with `big` false.
  const g = Number(v) || 0;
  if (!g) return { html: '—', big: false };
  const big = Math.abs(g) >= 60;
  const cls = `bilan-gap bilan-gap-${g > 0 ? 'over' : 'under'}${big ? ' bilan-gap-big' : ''}`;
  return { html: `<span class="${cls}">${g > 0 ? '+' : ''}${num(g)} min${big ? ' ⚠' : ''}</span>`, big };
}

/**
 * Date and time are cut by position from text shaped like "YYYY-MM-DDTHH:MM": characters 0 to 9,
 * then 11 to 15, with no time-zone conversion. `idx` is the shift's place in `b.shifts`, so
 * whoever reads `data-sc-idx` must look it up in that same array, in the same order.
 */
function _shiftRow(s: BilanShift, idx: number): string {
  const gap = gapCell(s.ecart_fin_min);
  const debut = String(s.debut ?? '');
  // A shift without an end time stays empty here and shows a dash in its cell.
  const fin = s.fin ? String(s.fin).slice(11, 16) : '';
  return (
    `<tr${gap.big ? ' class="bilan-row-alert"' : ''}>` +
    `<td>${esc(debut.slice(0, 10))}</td><td>${esc(s.site)}</td><td>${esc(debut.slice(11, 16))}</td>` +
    `<td>${fin ? esc(fin) : '—'}</td><td><strong>${formatDuree(s.duree_min)}</strong></td>` +
    `<td>${gap.html}</td><td>${esc(s.motif || 'poste')}</td>` +
    `<td><button type="button" class="btn btn-outline btn-sm" data-sc-idx="${idx}" ` +
    `title="Corriger l'heure de fin (oubli clôture, erreur...)">✏️ Corriger</button></td></tr>`
  );
}

/** The whole summary's markup (absence squares carry `data-color`, applied by the caller). */
export function bilanHtml(b: Bilan): string {
  // Builds one string in display order: heading band, four tiles, absences, total gap, shifts.
  // Missing objects and lists become empty ones, so a partial reply still renders, with figures at
  // 0.
  const t = b.totaux ?? {};
  const a = b.agent ?? {};
  // A missing or out-of-range month finds no entry in `MOIS`, and the title then leaves the name
  // blank.
  const moisIdx = Number(b.mois) - 1;
  const contrat = a.heures_contrat ?? FULL_TIME_HOURS;
  // Kept as a number because the tile tests its sign: 3.5 shows "+3.5 h", while a negative balance
  // brings its own minus.
  const solde = Number(t.solde) || 0;
  let html =
    `<div class="bilan-band"><div class="bilan-band-title">📊 Bilan ${esc(MOIS[moisIdx] ?? '')} ${num(b.annee)}</div>` +
    `<div>${esc(a.matricule)} — <strong>${esc(a.prenom)} ${esc(a.nom)}</strong></div>` +
    `<div class="bilan-band-muted">Contrat : ${num(contrat)} h/mois (${esc(a.type_contrat || 'temps_plein')})</div></div>`;
  html +=
    '<div class="bilan-tiles">' +
    _tile('Heures travaillées', `${num(t.heures_reelles)} h`, plural(t.nb_shifts, 'vacation'), 'green') +
    _tile('Heures planifiées', `${num(t.heures_planifiees)} h`, plural(t.nb_plannings, 'prévu'), 'blue') +
    _tile(
      "Heures d'absence payées",
      `${num(t.heures_absences_payees)} h`,
      plural(t.nb_absences, 'absence'),
      'gold',
    ) +
    _tile(
      'Solde / contrat',
      `${solde > 0 ? '+' : ''}${num(solde)} h`,
      `${num(t.heures_travaillees_effectif)} / ${num(t.heures_contrat)} h`,
      soldeTone(solde),
    ) +
    '</div>';
  // With no absence the whole card is left out, whereas the shifts card below stays and says that
  // it is empty.
  const abs = b.absences_par_type ?? [];
  if (abs.length)
    html +=
      '<div class="card bilan-card"><div class="card-header"><h3>🏖 Détail des absences du mois</h3></div>' +
      '<div class="card-body table-wrapper"><table><thead><tr><th scope="col">Type</th><th scope="col">Jours</th>' +
      '<th scope="col">Heures</th><th scope="col">Payé</th></tr></thead><tbody>' +
      abs
        .map(
          (x) =>
            `<tr><td><span class="bilan-swatch" data-color="${safeHexColor(x.couleur)}" aria-hidden="true"></span>` +
            `<strong>${esc(x.libelle)}</strong></td><td>${num(x.nb_jours)} jours</td><td>${num(x.nb_heures)} h</td>` +
            `<td>${x.paye ? '<span class="badge badge-success">✓ Payé</span>' : '<span class="badge badge-warning">⚠ Non payé</span>'}</td></tr>`,
        )
        .join('') +
      '</tbody></table></div></div>';
  html += gapBand(t.ecarts_total_min);
  const shifts = b.shifts ?? [];
  html +=
    '<div class="card bilan-card"><div class="card-header"><h3>⏱ Détail des vacations effectivement travaillées</h3></div><div class="card-body">';
  html += shifts.length
    ? '<div class="table-wrapper"><table class="bilan-shifts"><thead><tr><th scope="col">Date</th><th scope="col">Site</th>' +
      '<th scope="col">Début</th><th scope="col">Fin</th><th scope="col">Durée</th><th scope="col">Écart</th>' +
      '<th scope="col">Motif</th><th scope="col"><span class="bilan-sr">Correction</span></th></tr></thead><tbody>' +
      shifts.map(_shiftRow).join('') +
      '</tbody></table></div>'
    : '<p class="muted">Aucune vacation travaillée ce mois.</p>';
  // Closes the shifts card's body and the card itself, opened before the choice between table and
  // empty text.
  return html + '</div></div>';
}
