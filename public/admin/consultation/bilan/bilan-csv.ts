// The summary's CSV, built in the browser: byte-order mark, ";" separators, LF between lines and
// none after the last. A value holding ";", a quote or a line break is quoted (RFC 4180), and a
// text that a spreadsheet would run as a formula is kept as text.
import { FULL_TIME_HOURS } from './bilan-render';
import type { Bilan } from './bilan-state';

const PLAIN_NUMBER = /^[+-]?\d+(?:[.,]\d+)?$/;

/** One CSV field: numbers as they come, texts guarded and quoted when they must be. */
export function csvCell(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  let s = String(v);
  if (/^[=+\-@\t\r]/.test(s) && !PLAIN_NUMBER.test(s)) s = `'${s}`;
  return /[;"\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

const line = (...cells: unknown[]) => cells.map(csvCell).join(';');

/** The file's text, starting with U+FEFF. */
export function bilanCsv(b: Bilan): string {
  const a = b.agent ?? {};
  const t = b.totaux ?? {};
  const lines = [
    line('Bilan mensuel agent'),
    '',
    line('Agent', `${a.matricule ?? ''} — ${a.prenom ?? ''} ${a.nom ?? ''}`),
    line('Période', `${b.periode?.du ?? ''} au ${b.periode?.au ?? ''}`),
    line('Contrat', `${a.heures_contrat ?? FULL_TIME_HOURS} h/mois`),
    '',
    line('TOTAUX'),
    line('Heures planifiées', t.heures_planifiees),
    line('Heures réellement travaillées', t.heures_reelles),
    line('Heures absences payées', t.heures_absences_payees),
    line('Heures absences non payées', t.heures_absences_non_payees),
    line('Heures contrat de référence', t.heures_contrat),
    line('Solde (travaillé + absences payées) - contrat', t.solde),
    line('Écarts totaux (min)', t.ecarts_total_min),
    '',
    line('ABSENCES PAR TYPE'),
    line('Type', 'Jours', 'Heures', 'Payé'),
    ...(b.absences_par_type ?? []).map((x) =>
      line(x.libelle, x.nb_jours, x.nb_heures, x.paye ? 'Oui' : 'Non'),
    ),
    '',
    line('VACATIONS TRAVAILLÉES'),
    line('Date', 'Site', 'Début', 'Fin', 'Durée (min)', 'Écart fin (min)', 'Motif'),
    ...(b.shifts ?? []).map((s) => {
      const debut = String(s.debut ?? '');
      return line(
        debut.slice(0, 10),
        s.site,
        debut.slice(11, 16),
        s.fin ? String(s.fin).slice(11, 16) : '',
        s.duree_min ?? 0,
        s.ecart_fin_min ?? 0,
        s.motif || 'poste',
      );
    }),
  ];
  return `\uFEFF${lines.join('\n')}`;
}

/** "bilan_<matricule>_<annee>-<mm>.csv". */
export function bilanCsvName(b: Bilan): string {
  const mm = String(Number(b.mois) || 0).padStart(2, '0');
  const mat = String(b.agent?.matricule ?? '').replace(/[^\w.-]/g, '_');
  return `bilan_${mat}_${Number(b.annee) || 0}-${mm}.csv`;
}
