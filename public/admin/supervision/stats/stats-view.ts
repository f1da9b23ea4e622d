// Drawing of the statistics section: tiles, bars, tables, the heatmap and the incident chart.
// Sizes and colours computed from the figures are set through `element.style`, so that a strict
// style policy keeps them; every server text is escaped or written as text.
import {
  barFillPct,
  barHeightPct,
  heatColor,
  heatMax,
  heatTextColor,
  monthLegend,
  num,
  oneDecimal,
  punctualityTone,
  ratioMax,
  ratioTone,
  recoveryRate,
  toneColor,
  variationBadge,
  wholeEuros,
  type TheftCounts,
} from '../../../common/stats-rules';
import { esc, formatEur } from '../../toolkit';

/**
 * Figures of one period as they arrive: every field is optional and `unknown` because nothing
 * checks the reply before it is drawn. The drawing functions therefore pass each value through a
 * formatter instead of using it directly.
 */
export interface PeriodFigures {
  vols?: TheftCounts & { montant_recupere?: unknown };
  recuperation_caisse?: { nombre?: unknown; montant_total?: unknown };
  activite?: { rondes?: unknown; heures?: unknown; vacations?: unknown };
}

/**
 * `serie_mensuelle` stays `unknown` until `drawSerie` tests that it is an array. A null
 * `periode_precedente` is a normal case, which `drawCompare` answers with a sentence instead of a
 * table.
 */
export interface StatsReply {
  label?: unknown;
  periode_courante?: PeriodFigures | null;
  periode_precedente?: PeriodFigures | null;
  serie_mensuelle?: unknown;
}

export interface MonthEntry {
  mois?: unknown;
  vols_detournes?: unknown;
  vols_perdus?: unknown;
  montant_vols?: unknown;
  recup_caisse_n?: unknown;
  recup_caisse_m?: unknown;
}

/**
 * `matrix` is read as `matrix[day][hour]`, with day 0 for `Lun` and hours 0 to 23. `total` alone
 * decides between the table and the empty message.
 */
export interface HeatmapReply {
  total?: unknown;
  maxVal?: unknown;
  matrix?: unknown;
}

export interface AgentKpi {
  matricule?: unknown;
  prenom?: unknown;
  nom?: unknown;
  nb_shifts?: unknown;
  nb_rondes?: unknown;
  nb_evenements?: unknown;
  taux_ponctualite_pct?: unknown;
  retard_moyen_min?: unknown;
  duree_moyenne_min?: unknown;
}

/**
 * `ratio_100h` drives the height, the colour and the printed figure; `evenements` and
 * `heures_travaillees` appear only in the hover text.
 */
export interface IncidentMonth {
  mois?: unknown;
  ratio_100h?: unknown;
  evenements?: unknown;
  heures_travaillees?: unknown;
}

/**
 * Resolved once when the module loads and reused by the tiles and the theft bars; the evolution
 * chart asks for its own colour month by month.
 */
const SUCCESS = toneColor('success');
const DANGER = toneColor('danger');
const WARNING = toneColor('warning');
const MUTED = 'var(--color-text-muted)';

/**
 * `html` goes into `innerHTML` as it is, so a caller must escape any server text first. An empty
 * `className` leaves the element without a class attribute.
 */
function _el(tag: string, className: string, html = ''): HTMLElement {
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (html) e.innerHTML = html;
  return e;
}

/**
 * Only the container is tested: anything but an array becomes an empty list, while the elements
 * are cast to `T` unchecked.
 */
function _list<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** One figure tile; `value` and `sub` are markup, already escaped. */
export function statCard(label: string, value: string, sub: string, color?: string): HTMLElement {
  const tile = _el('div', 'stat');
  // The label is escaped here and the two other texts are not. An empty `sub` drops its whole
  // `div`, as for the `Rondes effectuées` tile.
  tile.innerHTML = `<div class="label">${esc(label)}</div><div class="value">${value}</div>${
    sub ? `<div class="sub">${sub}</div>` : ''
  }`;
  if (color) tile.style.borderLeftColor = color;
  return tile;
}

/** A labelled bar: its 10-pixel track filled over v/max of its width (nothing when max is 0). */
export function volBar(label: string, v: unknown, max: unknown, color: string): HTMLElement {
  const bar = _el('div', 'stats-bar');
  bar.innerHTML = `<div class="stats-bar-head"><span>${esc(label)}</span><strong>${num(v)}</strong></div>`;
  const track = _el('div', 'stats-bar-track');
  const pct = barFillPct(v, max);
  // At 0 no fill element is created, but the track is still appended, so the row keeps its shape.
  // With v = 3 and max = 12 the fill covers a quarter of the track.
  if (pct > 0) {
    const fill = _el('div', 'stats-bar-fill');
    fill.style.width = `${pct}%`;
    fill.style.background = color;
    track.appendChild(fill);
  }
  bar.appendChild(track);
  return bar;
}

/**
 * A missing block is replaced by an empty object, so its tiles are still drawn from undefined
 * values. `replaceChildren` swaps the whole set at once, which makes a redraw after a filter
 * change leave no old tile behind.
 */
export function drawCards(box: HTMLElement, cur: PeriodFigures): void {
  const v = cur.vols ?? {};
  const c = cur.recuperation_caisse ?? {};
  const a = cur.activite ?? {};
  box.replaceChildren(
    statCard('Interpellations', num(v.interpelle), 'personnes interpellées'),
    statCard(
      'Vols détournés',
      num(v.detournes),
      `${num(v.recupere_sans_interpel)} récup. + ${num(v.tentative)} tent. stoppées`,
      SUCCESS,
    ),
    statCard('Vols perdus', num(v.perdu), 'parti avec marchandise', DANGER),
    statCard('Montant récupéré (vol)', esc(formatEur(v.montant_recupere)), 'valeur marchandise'),
    statCard('Récupérations caisse', num(c.nombre), 'oublis détectés en ligne de caisse'),
    statCard('Montant récup. caisse', esc(formatEur(c.montant_total)), 'CA préservé'),
    statCard('Rondes effectuées', num(a.rondes), ''),
    statCard('Heures de présence', `${num(a.heures)} h`, `${num(a.vacations)} vacation(s)`),
  );
}

/**
 * Shows how the period's thefts split by outcome. `recoveryRate` supplies the total, which serves
 * both as the divisor of the rate and as the full width of every bar.
 */
export function drawVolsDetail(box: HTMLElement, cur: PeriodFigures): void {
  const v = cur.vols ?? {};
  const rate = recoveryRate(v);
  // Without thefts there is nothing to divide by, so a sentence replaces both the bars and the
  // rate.
  if (rate.total === 0) {
    box.innerHTML = '<p class="empty">Aucun vol consigné sur la période.</p>';
    return;
  }
  const line = _el(
    'p',
    'stats-rate',
    `<strong>Taux de récupération</strong> : ${rate.pct}% (${rate.detournes}/${rate.total})`,
  );
  // The four bars share one scale, the total and not the largest count, so their widths can be
  // compared: 2 lost out of 8 fills a quarter of its track.
  box.replaceChildren(
    volBar('Récupéré + interpellation', v.interpelle, rate.total, DANGER),
    volBar('Récupéré (sans interpellation)', v.recupere_sans_interpel, rate.total, SUCCESS),
    volBar('Tentative stoppée', v.tentative, rate.total, WARNING),
    volBar('Perdu', v.perdu, rate.total, MUTED),
    line,
  );
}

/**
 * `pick` is applied to both periods, so the two columns of a row read the same field. `euros`
 * switches the display format and also the values given to the variation badge.
 */
interface CompareRow {
  label: string;
  pick: (f: PeriodFigures) => unknown;
  euros?: boolean;
}

/**
 * The optional chaining lets a period lack a whole block: the row stays and its formatter receives
 * undefined. The labels enter the markup unescaped, so they must remain fixed texts.
 */
const COMPARE_ROWS: CompareRow[] = [
  { label: 'Interpellations', pick: (f) => f.vols?.interpelle },
  { label: 'Vols détournés', pick: (f) => f.vols?.detournes },
  { label: 'Vols perdus', pick: (f) => f.vols?.perdu },
  { label: 'Montant récupéré', pick: (f) => f.vols?.montant_recupere, euros: true },
  { label: 'Récup. caisse (nb)', pick: (f) => f.recuperation_caisse?.nombre },
  { label: 'Récup. caisse (€)', pick: (f) => f.recuperation_caisse?.montant_total, euros: true },
];

export function drawCompare(
  box: HTMLElement,
  cur: PeriodFigures,
  prev: PeriodFigures | null | undefined,
): void {
  if (!prev) {
    box.innerHTML = '<p class="empty">Pas de période précédente disponible.</p>';
    return;
  }
  const rows = COMPARE_ROWS.map((r) => {
    const c = r.pick(cur);
    const p = r.pick(prev);
    const shown = (x: unknown) => (r.euros ? esc(formatEur(x)) : num(x));
    // Amounts go through `wholeEuros` before they are compared, whereas counts are compared as
    // received. The cells themselves show the amount from `formatEur`, not the value used for the
    // badge.
    const badge = r.euros ? variationBadge(wholeEuros(c), wholeEuros(p)) : variationBadge(c, p);
    return `<tr><td>${r.label}</td><td><strong>${shown(c)}</strong></td><td>${shown(p)}</td><td>${badge}</td></tr>`;
  });
  box.innerHTML = `<div class="table-wrapper"><table class="stats-compare-table"><thead><tr>
    <th scope="col">Indicateur</th><th scope="col">Courant</th><th scope="col">Précédent</th><th scope="col">Variation</th>
    </tr></thead><tbody>${rows.join('')}</tbody></table></div>`;
}

/**
 * Months are drawn in the order received, without sorting. A lost count is marked with
 * `stats-danger` only if it converts to a non-zero number: "3" is marked, while 0, null or a
 * missing value is not.
 */
export function drawSerie(box: HTMLElement, serie: unknown): void {
  const months = _list<MonthEntry>(serie);
  if (!months.length) {
    box.innerHTML = '<p class="empty">Pas de données.</p>';
    return;
  }
  const rows = months.map(
    (m) =>
      `<tr><td><strong>${esc(m.mois)}</strong></td><td>${num(m.vols_detournes)}</td><td>${
        Number(m.vols_perdus) ? `<span class="stats-danger">${num(m.vols_perdus)}</span>` : num(m.vols_perdus)
      }</td><td>${esc(formatEur(m.montant_vols))}</td><td>${num(m.recup_caisse_n)}</td><td>${esc(
        formatEur(m.recup_caisse_m),
      )}</td></tr>`,
  );
  box.innerHTML = `<div class="table-wrapper"><table><thead><tr>
    <th scope="col">Mois</th><th scope="col">Vols détournés</th><th scope="col">Vols perdus</th>
    <th scope="col">Montant récup.</th><th scope="col">Récup. caisse</th><th scope="col">€ caisse</th>
    </tr></thead><tbody>${rows.join('')}</tbody></table></div>`;
}

/**
 * The position is the row index in the server's matrix, so reordering these names would put counts
 * under the wrong day.
 */
const DAYS = ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim'];
const HOURS = Array.from({ length: 24 }, (_, h) => h);

/**
 * Turns any value into a finite number: "7" gives 7, while null, undefined, "abc" and Infinity
 * give 0. The result can thus be tested for truth and passed to the colour functions.
 */
function _count(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

export function drawHeatmap(box: HTMLElement, reply: HeatmapReply): void {
  if (!_count(reply.total)) {
    box.innerHTML = '<p class="empty">Aucun évènement.</p>';
    return;
  }
  // The same maximum feeds the cell colours and the scale line below the table, so the two must
  // keep using this one value.
  const max = heatMax(reply.maxVal);
  const matrix = _list<unknown>(reply.matrix);
  const table = _el('table', 'stats-heat');
  table.innerHTML = `<thead><tr><td></td>${HOURS.map(
    (h) => `<th scope="col">${String(h).padStart(2, '0')}h</th>`,
  ).join('')}</tr></thead>`;
  const body = document.createElement('tbody');
  DAYS.forEach((day, d) => {
    // A missing or malformed day becomes an empty list whose hours all count as 0, so the grid
    // keeps its 7 rows of 24 cells whatever the matrix holds.
    const row = _list<unknown>(matrix[d]);
    const tr = document.createElement('tr');
    const th = _el('th', '', day);
    th.setAttribute('scope', 'row');
    tr.appendChild(th);
    for (const h of HOURS) {
      const n = _count(row[h]);
      const td = document.createElement('td');
      // A zero cell stays blank to keep the grid readable; its title still states the 0.
      if (n) td.textContent = String(n);
      td.title = `${day} ${h}h → ${n} évènement(s)`;
      td.style.background = heatColor(n, max);
      td.style.color = heatTextColor(n, max);
      tr.appendChild(td);
    }
    body.appendChild(tr);
  });
  table.appendChild(body);
  const wrap = _el('div', 'table-wrapper');
  wrap.appendChild(table);
  const scale = _el(
    'p',
    'muted stats-heat-scale',
    `Échelle : 0 (clair) → ${num(max)} (foncé). Total : ${num(reply.total)} évènement(s).`,
  );
  box.replaceChildren(wrap, scale);
}

/** A value for a title or a label (plain text, never markup). */
function _text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/**
 * Indexed by position in the list, with the trailing space separating the medal from the
 * matricule. From the fourth agent on the lookup is undefined and `kpiRows` prints nothing.
 */
const MEDALS = ['🥇 ', '🥈 ', '🥉 '];

/**
 * A dash stands for a missing value and also for a mean of exactly 0, since `_count` returns 0 for
 * both.
 */
function _minutes(v: unknown): string {
  return _count(v) ? `${num(v)} min` : '—';
}

/**
 * The tone becomes the end of a CSS class name; when `punctualityTone` returns none, a muted dash
 * is shown instead of a percentage.
 */
function _punctuality(v: unknown): string {
  const tone = punctualityTone(v);
  if (!tone) return '<span class="muted">—</span>';
  return `<strong class="stats-tone-${tone}">${num(v)} %</strong>`;
}

/**
 * Returns markup for the caller to place in the table body. Medals follow array order and nothing
 * is sorted here, so the list has to arrive already ranked. The `colspan` must match the seven
 * cells of a row.
 */
export function kpiRows(agents: readonly AgentKpi[]): string {
  if (!agents.length) return '<tr><td colspan="7" class="empty">Aucune donnée sur 90 jours.</td></tr>';
  return agents
    .map(
      (a, i) => `<tr>
    <td>${MEDALS[i] ?? ''}<strong>${esc(a.matricule)}</strong> — ${esc(a.prenom)} ${esc(a.nom)}</td>
    <td>${num(a.nb_shifts)}</td>
    <td>${num(a.nb_rondes)}</td>
    <td>${num(a.nb_evenements ?? 0)}</td>
    <td>${_punctuality(a.taux_ponctualite_pct)}</td>
    <td>${_minutes(a.retard_moyen_min)}</td>
    <td>${_minutes(a.duree_moyenne_min)}</td>
  </tr>`,
    )
    .join('');
}

export function drawEvolution(
  chart: HTMLElement,
  legend: HTMLElement,
  months: readonly IncidentMonth[],
): void {
  // `chartMessage` touches only the chart, so the legend is emptied separately, or old month names
  // would remain under the message.
  if (!months.length) {
    chartMessage(chart, 'Pas de données.');
    legend.replaceChildren();
    return;
  }
  // One maximum for the whole series keeps the bars comparable with each other.
  const max = ratioMax(months.map((m) => m.ratio_100h));
  const cols: HTMLElement[] = [];
  const marks: HTMLElement[] = [];
  for (const m of months) {
    const color = toneColor(ratioTone(m.ratio_100h));
    const height = barHeightPct(m.ratio_100h, max);
    // Plain text that goes to an attribute and a property, never to `innerHTML`; escaping it would
    // show entities to the reader.
    const hover = `${_text(m.mois)} : ${_text(m.ratio_100h)} incidents/100h (${_text(m.evenements)} évts / ${_text(
      m.heures_travaillees,
    )} h)`;
    const col = _el('div', 'stats-evo-col');
    col.setAttribute('role', 'listitem');
    col.setAttribute('aria-label', hover);
    const value = _el('span', 'stats-evo-value');
    value.textContent = oneDecimal(m.ratio_100h);
    value.style.color = color;
    // The figure's offset equals the bar's height, for example 40% for both, so the figure follows
    // the top of its bar.
    value.style.bottom = `${height}%`;
    const bar = _el('div', 'stats-evo-bar');
    bar.style.height = `${height}%`;
    bar.style.background = color;
    bar.title = hover;
    col.append(value, bar);
    cols.push(col);
    // Marks live in a separate element from the bars; pushing one per month in the same loop keeps
    // both in the same order and number.
    const mark = _el('span', 'stats-evo-mark');
    mark.textContent = monthLegend(m.mois);
    marks.push(mark);
  }
  chart.replaceChildren(...cols);
  // A list of bars for screen readers, each read by its hover text.
  chart.setAttribute('role', 'list');
  chart.setAttribute('aria-label', 'Incidents pour 100 heures travaillées, par mois');
  legend.replaceChildren(...marks);
}

/** A text in place of the bars; `html` is markup, already escaped. */
export function chartMessage(chart: HTMLElement, html: string): void {
  // The list role and label describe bars; they are removed because a single paragraph replaces
  // them, and the next `drawEvolution` with months sets them again.
  chart.removeAttribute('role');
  chart.removeAttribute('aria-label');
  chart.innerHTML = `<p class="empty">${html}</p>`;
}

/** A block's failure, in its own place. */
export function errorText(e: unknown): string {
  // An `Error` with an empty message falls back to its string form, "Error", and a thrown
  // non-error is converted too, so the text after the colon is not lost. The result is escaped
  // because callers insert it as markup.
  const msg = e instanceof Error && e.message ? e.message : String(e);
  return `Erreur : ${esc(msg)}`;
}
