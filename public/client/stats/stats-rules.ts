// The portal's drawing of a statistics reply: the console's tiles, bars and variation rule with
// the customer's wording, fewer comparison rows and no further blocks. Pure markup.
import { esc } from '../../common/esc';
import { formatEur } from '../../common/format';
import { recoveryRate, variationBadge } from '../../common/stats-rules';

/**
 * Turns a statistics reply into four pieces of markup: the tiles, the breakdown of thefts, the
 * comparison of two periods and the monthly table. Each piece reads the reply on its own and
 * shares no state with the others. Counts pass through n, so a missing or unreadable figure shows
 * as 0 and missing groups do not break the drawing. Bar widths are the one thing left to finish
 * after insertion.
 */
interface Figures {
  vols?: Partial<
    Record<
      'interpelle' | 'detournes' | 'recupere_sans_interpel' | 'tentative' | 'perdu' | 'montant_recupere',
      unknown
    >
  >;
  recuperation_caisse?: Partial<Record<'nombre' | 'montant_total', unknown>>;
  activite?: Partial<Record<'rondes' | 'heures' | 'vacations', unknown>>;
}

export interface StatsReply {
  label?: unknown;
  periode_courante?: Figures | null;
  periode_precedente?: Figures | null;
  serie_mensuelle?: unknown;
}

interface SerieEntry {
  mois?: unknown;
  vols_detournes?: unknown;
  vols_perdus?: unknown;
  montant_vols?: unknown;
  recup_caisse_n?: unknown;
  recup_caisse_m?: unknown;
}

/** A count written as a number, so that 0 shows 0. */
export function n(v: unknown): number {
  // "12" gives 12; null, undefined and "abc" give 0.
  const x = Number(v);
  return Number.isFinite(x) ? x : 0;
}

/**
 * The label and the colour are escaped here, but value and sub go in as markup: a caller must
 * escape any text it passes there.
 */
export function statCard(label: string, value: string, sub = '', color = ''): string {
  const edge = color ? ` stat-${esc(color)}` : '';
  return `<div class="stat${edge}"><div class="stat-label">${esc(label)}</div><div class="stat-value">${value}</div>${sub ? `<div class="stat-sub">${sub}</div>` : ''}</div>`;
}

export function volBar(label: string, v: number, max: number, color: string): string {
  // A share of max held between 0 and 100: 3 out of 12 gives 25.0. A max of 0 gives an empty bar
  // instead of a division by zero.
  const pct = max > 0 ? Math.max(0, Math.min(100, (v / max) * 100)) : 0;
  // The width is carried as data, not as a style; the caller must apply it once the bar is in the
  // page, or the fill keeps its default width.
  return `<div class="vol-bar"><div class="vol-bar-head"><span>${esc(label)}</span><strong>${v}</strong></div><div class="vol-bar-track"><div class="vol-bar-fill vol-${esc(color)}" data-pct="${pct.toFixed(1)}"></div></div></div>`;
}

/** The console's variation rule, shared: "nouveau" from nothing, else d and its percentage, any rise in red. */
export { variationBadge };

export function tiles(f: Figures): string {
  // A missing or null group becomes an empty one, so its tiles show zeros.
  const v = f.vols ?? {};
  const c = f.recuperation_caisse ?? {};
  const a = f.activite ?? {};
  return [
    statCard('Interpellations', String(n(v.interpelle)), 'personnes interpellées'),
    statCard(
      'Vols détournés',
      String(n(v.detournes)),
      `${n(v.recupere_sans_interpel)} récup. + ${n(v.tentative)} tent.`,
      'success',
    ),
    statCard('Vols perdus', String(n(v.perdu)), 'parti avec marchandise', 'danger'),
    statCard('Montant récupéré', esc(formatEur(v.montant_recupere)), 'marchandise'),
    statCard('Récupérations caisse', String(n(c.nombre)), 'oublis détectés'),
    statCard('Montant récup. caisse', esc(formatEur(c.montant_total)), 'CA préservé'),
    statCard('Rondes', String(n(a.rondes))),
    statCard('Heures de présence', `${n(a.heures)} h`, `${n(a.vacations)} vacation(s)`),
  ].join('');
}

export function breakdown(f: Figures): string {
  const v = f.vols ?? {};
  // The four outcomes, each drawn below as a share of the same total.
  const [i, r, t, p] = [n(v.interpelle), n(v.recupere_sans_interpel), n(v.tentative), n(v.perdu)];
  // The total and the rate both come from the shared rule, so the percentage and the fraction
  // beside it use one denominator.
  const { total, pct: rate } = recoveryRate(v);
  // Leaves before the bars, as there is nothing to take a share of.
  if (total === 0) return '<p class="muted">Aucun vol consigné.</p>';
  return (
    volBar('Récupéré + interpellation', i, total, 'danger') +
    volBar('Récupéré (sans interpellation)', r, total, 'success') +
    volBar('Tentative stoppée', t, total, 'warning') +
    volBar('Perdu', p, total, 'muted') +
    `<p class="vol-rate"><strong>Taux de récupération</strong> : ${rate}% (${n(v.detournes)}/${total})</p>`
  );
}

export function comparison(cur: Figures, prev: Figures | null | undefined): string {
  // Without an earlier period there is no table at all, rather than rises counted from zero.
  if (!prev) return '<p class="muted">Pas de période précédente.</p>';
  // Each row holds its label, the reader applied to both periods, and whether the figure is an
  // amount in euros. A new row needs only a new entry here.
  const rows: [string, (f: Figures) => number, boolean][] = [
    ['Interpellations', (f) => n(f.vols?.interpelle), false],
    ['Vols détournés', (f) => n(f.vols?.detournes), false],
    ['Vols perdus', (f) => n(f.vols?.perdu), false],
    ['Montant récupéré', (f) => n(f.vols?.montant_recupere), true],
    ['Récup. caisse', (f) => n(f.recuperation_caisse?.nombre), false],
  ];
  const body = rows
    .map(([label, get, eur]) => {
      // For 100.40 against 100.20, the cells receive the exact amounts while the badge compares
      // 100 with 100.
      const [c, p] = [get(cur), get(prev)];
      const show = (x: number) => (eur ? esc(formatEur(x)) : String(x));
      // Amounts vary on whole euros: cents never make a rise.
      const badge = eur ? variationBadge(Math.round(c), Math.round(p)) : variationBadge(c, p);
      return `<tr><td>${label}</td><td><strong>${show(c)}</strong></td><td>${show(p)}</td><td>${badge}</td></tr>`;
    })
    .join('');
  return `<table class="stats-table"><thead><tr><th>Indicateur</th><th>Courant</th><th>Précédent</th><th>Var.</th></tr></thead><tbody>${body}</tbody></table>`;
}

export function monthlySeries(serie: unknown): string {
  // Anything but an array is treated as an empty series.
  const list = Array.isArray(serie) ? (serie as SerieEntry[]) : [];
  if (!list.length) return '<p class="muted">Pas de données.</p>';
  const rows = list
    .map((e) => {
      // Converted once, for both the cell and its colour: 0, or a missing count, stays uncoloured,
      // and any other number turns red.
      const lost = n(e?.vols_perdus);
      return `<tr><td><strong>${esc(e?.mois)}</strong></td><td>${n(e?.vols_detournes)}</td><td${lost ? ' class="text-danger"' : ''}>${lost}</td><td>${esc(formatEur(e?.montant_vols))}</td><td>${n(e?.recup_caisse_n)}</td><td>${esc(formatEur(e?.recup_caisse_m))}</td></tr>`;
    })
    .join('');
  return `<table class="stats-table"><thead><tr><th>Mois</th><th>Vols détournés</th><th>Vols perdus</th><th>Montant récup.</th><th>Récup. caisse</th><th>€ caisse</th></tr></thead><tbody>${rows}</tbody></table>`;
}
