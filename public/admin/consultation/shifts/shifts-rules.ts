// The shift search's sums, hour forms and checklist cell, kept apart from the page for tests.
import { esc } from '../../../common/esc';

export interface ShiftRow {
  motif?: unknown;
  duree_min?: unknown;
  controles_prise_json?: unknown;
  controles_fin_json?: unknown;
  controle_central_incendie?: unknown;
  controle_extincteurs?: unknown;
  controle_ria?: unknown;
  controle_ouverture?: unknown;
  controle_fermeture?: unknown;
  [k: string]: unknown;
}

function _minutes(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** Minutes in total, of training, and billable (total minus training); running shifts add nothing. */
export function shiftTotals(list: readonly ShiftRow[]): {
  total: number;
  formation: number;
  facturable: number;
} {
  let total = 0;
  let formation = 0;
  for (const s of list) {
    const m = _minutes(s.duree_min);
    if (m === null) continue;
    total += m;
    if (s.motif === 'formation') formation += m;
  }
  return { total, formation, facturable: total - formation };
}

/** Hours with two decimals and a point: 450 min gives "7.50". */
export function hoursFixed(min: number): string {
  return (min / 60).toFixed(2);
}

/** Hours rounded to two decimals in their shortest form: 450 gives "7.5", 480 "8", 440 "7.33". */
export function hoursShort(min: number): string {
  return String(Math.round((min / 60) * 100) / 100);
}

interface CheckLine {
  libelle?: unknown;
  ok?: unknown;
}

/** A checklist's JSON text as a list; unreadable text counts as an empty list. */
function _lines(json: unknown): CheckLine[] {
  if (typeof json !== 'string' || !json) return [];
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is CheckLine => !!x && typeof x === 'object') : [];
  } catch {
    return [];
  }
}

const _tick = (ok: unknown) => (ok === true || ok === 1 ? '✅' : '⬜');
const _present = (v: unknown) => v === true || v === false || v === 1 || v === 0;

const OLD_START_FLAGS: [keyof ShiftRow, string][] = [
  ['controle_central_incendie', 'CI'],
  ['controle_extincteurs', 'EXT'],
  ['controle_ria', 'RIA'],
  ['controle_ouverture', 'Ouv.'],
];

function _listPart(title: string, lines: CheckLine[]): string {
  return `<strong>${title}</strong><br />${lines.map((l) => `${_tick(l.ok)} ${esc(l.libelle)}`).join('<br />')}`;
}

/** Markup of the "Contrôles" cell: the site checklists when ticked, else the older flags. */
export function renderControlesShift(s: ShiftRow): string {
  const parts: string[] = [];
  const prise = _lines(s.controles_prise_json);
  if (prise.length) parts.push(_listPart('Prise :', prise));
  else {
    const flags = OLD_START_FLAGS.filter(([k]) => _present(s[k])).map(
      ([k, name]) => `${_tick(s[k])} ${name}`,
    );
    if (flags.length) parts.push(`<strong>Prise :</strong> ${flags.join(' ')}`);
  }
  const fin = _lines(s.controles_fin_json);
  if (fin.length) parts.push(_listPart('Fin :', fin));
  else if (_present(s.controle_fermeture))
    parts.push(`<strong>Fin :</strong> ${_tick(s.controle_fermeture)} Fermeture`);
  return parts.length ? parts.join('<br /><br />') : '<span class="muted">—</span>';
}
