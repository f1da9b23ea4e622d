// Pure rules of the plan dialog: the plan list's labels, the placement list, where a click
// falls on the picture, and how a dot looks.
import { esc } from '../../../../common/esc';

export interface SitePlanRec {
  id?: number;
  nom?: string;
  nb_overlays?: number;
  fichier_chemin?: string;
  fichier_type?: string;
}

export interface OverlayRec {
  id?: number;
  pointeau_id?: number;
  x?: number;
  y?: number;
  pointeau_libelle?: string;
  couleur?: string;
  label_court?: string;
}

export interface PointeauRec {
  id?: number;
  libelle?: string;
  nfc_uid?: string;
}

export const DOT_GOLD = '#D4AF37';
export const PDF_TYPE = 'application/pdf';

/** "RDC (1 pointeau)", "Étage (3 pointeaux)". */
export function planLabel(p: SitePlanRec): string {
  const n = typeof p.nb_overlays === 'number' && Number.isFinite(p.nb_overlays) ? p.nb_overlays : 0;
  return `${p.nom ?? ''} (${n} ${n > 1 ? 'pointeaux' : 'pointeau'})`;
}

export function planOptions(plans: SitePlanRec[]): string {
  return (
    '<option value="">— Sélectionner un plan —</option>' +
    plans.map((p) => `<option value="${esc(String(p.id ?? ''))}">${esc(planLabel(p))}</option>`).join('')
  );
}

/** The tags still to place (name and the UID's last six characters), then those placed, disabled. */
export function placementOptions(tags: PointeauRec[], overlays: OverlayRec[]): string {
  const placed = new Set(overlays.map((o) => o.pointeau_id));
  const free = tags
    .filter((t) => !placed.has(t.id))
    .map(
      (t) =>
        `<option value="${esc(String(t.id ?? ''))}">${esc(t.libelle)} (${esc(String(t.nfc_uid ?? '').slice(-6))})</option>`,
    )
    .join('');
  const done = overlays.length
    ? `<optgroup label="— Déjà placés —">${overlays
        .map((o) => `<option value="" disabled>${esc(o.pointeau_libelle)} ✓</option>`)
        .join('')}</optgroup>`
    : '';
  return `<option value="">— Pointeau à placer —</option>${free}${done}`;
}

/**
 * The click as fractions of the drawn picture's box, from its top-left corner; null when it falls
 * outside the picture on either axis. Unrounded: the dot's place does not depend on the size drawn.
 * Browsers give a click's position in whole pixels while the box may start between two, so a
 * click on the picture's first or last pixel may fall up to one pixel outside: it counts as the edge.
 */
export function clickFraction(
  clientX: number,
  clientY: number,
  box: { left: number; top: number; width: number; height: number },
): { x: number; y: number } | null {
  if (!(box.width > 0) || !(box.height > 0)) return null;
  const x = _edge((clientX - box.left) / box.width, 1 / box.width);
  const y = _edge((clientY - box.top) / box.height, 1 / box.height);
  return x === null || y === null ? null : { x, y };
}

function _edge(v: number, slack: number): number | null {
  if (!Number.isFinite(v) || v < -slack || v > 1 + slack) return null;
  return Math.min(1, Math.max(0, v));
}

/** A fraction as a percentage with two decimals, for a dot's place. */
export function percent(v: unknown): string {
  const n = typeof v === 'number' && Number.isFinite(v) ? v : 0;
  return `${(n * 100).toFixed(2)}%`;
}

/** The dot's text: the short label's first two characters, else the NFC sign. */
export function dotText(labelCourt: unknown): string {
  if (typeof labelCourt !== 'string' || !labelCourt.trim()) return '📡';
  return Array.from(labelCourt.trim()).slice(0, 2).join('');
}

const CSS_WIDE = /^(inherit|initial|unset|revert|revert-layer|currentcolor)$/i;

/** The server's colour when it is a plain CSS colour (no variable, no keyword of inheritance); else gold. */
export function dotColor(couleur: unknown, supports: (c: string) => boolean): string {
  if (typeof couleur !== 'string') return DOT_GOLD;
  const c = couleur.trim();
  if (!c || c.length > 64 || CSS_WIDE.test(c) || /var\(|attr\(|env\(|url\(|[;{}]/i.test(c)) return DOT_GOLD;
  return supports(c) ? c : DOT_GOLD;
}
