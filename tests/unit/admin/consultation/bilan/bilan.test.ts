/*
 * These tests cover the monthly summary's wording and colours, the conversion between a date field
 * and the server's stamp, and the CSV export. Most export checks share SUMMARY, whose texts hold
 * separators, quotes, a line break and a formula, and whose second shift has no end. parseCsv
 * reads the export back so that cells are compared rather than their quoting. Tests needing other
 * data spread SUMMARY into a new object, which leaves the constant unchanged for the rest.
 */
import { describe, expect, it } from 'vitest';
import { bilanCsv, bilanCsvName, csvCell } from '../../../../../public/admin/consultation/bilan/bilan-csv';
import {
  gapBand,
  gapCell,
  plural,
  soldeTone,
} from '../../../../../public/admin/consultation/bilan/bilan-render';
import {
  localInputFromStamp,
  stampFromLocalInput,
} from '../../../../../public/admin/consultation/bilan/shift-correction';

/** A small RFC 4180 reader (";" separated) to read the export back. */
function parseCsv(text: string): string[][] {
  // Walks the text once, with `quoted` telling whether separators count. An empty line yields a
  // row with one empty cell, [''], not an empty row.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const endCell = () => {
    row.push(cell);
    cell = '';
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    // Inside quotes, ";" and line breaks are plain text, which keeps "Entrepôt\nquai 2" in one
    // cell. Outside, a quote opens a quoted cell only when nothing precedes it.
    if (quoted) {
      // The doubled quote must be tested before the single one, or the first of the pair would
      // close the cell. From "a""b" in quotes the reader gets a"b, skipping the second quote.
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"' && cell === '') quoted = true;
    else if (c === ';') endCell();
    else if (c === '\n') {
      endCell();
      rows.push(row);
      row = [];
    } else cell += c;
  }
  // The last line has no line break to close it, so its cell and row are added here. A text ending
  // in a line break would gain an extra [''] row.
  row.push(cell);
  rows.push(row);
  return rows;
}

describe('summary wording', () => {
  it('puts a plural s above 1 only', () => {
    expect([0, 1, 2].map((n) => plural(n, 'vacation'))).toEqual(['0 vacation', '1 vacation', '2 vacations']);
    // A missing count is worded as zero.
    expect(plural(undefined, 'prévu')).toBe('0 prévu');
  });

  it('colours the balance: ±5 success, 5.5 warning, -6 danger', () => {
    // Both limits belong to success. Beyond them the sign decides: 5.01 is a warning, -5.01
    // already danger.
    expect([5, -5, 0, 5.5, -6, 5.01, -5.01].map(soldeTone)).toEqual([
      'success',
      'success',
      'success',
      'warning',
      'danger',
      'warning',
      'danger',
    ]);
  });

  it('words the month gaps and flags a shift gap from 60 minutes in size', () => {
    expect(gapBand(0)).toBe('');
    // Minutes become hours with one decimal: 90 / 60 gives 1.5, and 45 / 60 = 0.75 is shown as
    // 0.8.
    expect(gapBand(-90)).toContain('-90 min (départ anticipé cumulé 1.5 h)');
    expect(gapBand(45)).toContain('+45 min (dépassement cumulé 0.8 h)');
    expect(gapBand(45)).toContain('bilan-gaps-over');
    expect(gapCell(0).html).toBe('—');
    expect(gapCell(null).html).toBe('—');
    // The limit applies to the size of the gap and includes 60 itself, while the text keeps the
    // sign.
    for (const [v, big, text] of [
      [60, true, '+60 min ⚠'],
      [-60, true, '-60 min ⚠'],
      [59, false, '+59 min'],
      [-59, false, '-59 min'],
    ] as const) {
      const c = gapCell(v);
      expect(c.big, String(v)).toBe(big);
      // Tags are stripped so that the wording is checked without fixing the markup.
      expect(c.html.replace(/<[^>]+>/g, ''), String(v)).toBe(text);
    }
  });
});

describe('correction dates stay text', () => {
  it('turns a date-time field into the server stamp and back, to the minute', () => {
    expect(stampFromLocalInput('2026-03-12T22:30')).toBe('2026-03-12 22:30:00');
    // On this date 02:30 is skipped by the clock change in much of Europe; a conversion through a
    // Date object could shift it. The October stamp below falls in the hour that occurs twice.
    expect(stampFromLocalInput('2026-03-29T02:30')).toBe('2026-03-29 02:30:00');
    expect(stampFromLocalInput('2026-03-12T22:30:15')).toBe('2026-03-12 22:30:15');
    expect(localInputFromStamp('2026-10-25 02:30:00')).toBe('2026-10-25T02:30');
  });
});

/**
 * The figures agree with each other: 15.25 worked plus 0 paid absence minus 151.67 of contract
 * gives -136.42, and 06:00 to 13:15 is 435 minutes.
 */
const SUMMARY = {
  annee: 2026,
  mois: 3,
  periode: { du: '2026-03-01', au: '2026-03-31' },
  agent: { id: 3, matricule: 'A003', prenom: 'Moussa', nom: 'Diallo' },
  totaux: {
    heures_planifiees: 16,
    nb_plannings: 2,
    heures_reelles: 15.25,
    nb_shifts: 2,
    heures_absences_payees: 0,
    heures_absences_non_payees: 7,
    nb_absences: 1,
    heures_travaillees_effectif: 15.25,
    heures_contrat: 151.67,
    solde: -136.42,
    ecarts_total_min: -45,
  },
  absences_par_type: [{ libelle: 'Sans solde; "perso"', couleur: 'red', nb_jours: 1, nb_heures: 7, paye: 0 }],
  shifts: [
    {
      debut: '2026-03-02 06:00:00',
      fin: '2026-03-02 13:15:00',
      site: '=HYPERLINK("x")',
      duree_min: 435,
      ecart_fin_min: -45,
      motif: '',
    },
    {
      debut: '2026-03-03 06:00:00',
      fin: '',
      site: 'Entrepôt\nquai 2',
      duree_min: null,
      ecart_fin_min: null,
      motif: 'renfort',
    },
  ],
};

describe('CSV export', () => {
  it('reads back line by line with an RFC 4180 reader', () => {
    const text = bilanCsv(SUMMARY);
    // The byte order mark is one character in the string but three bytes in UTF-8, hence the two
    // checks.
    expect(text.charCodeAt(0)).toBe(0xfeff);
    expect(new TextEncoder().encode(text).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
    expect(text).not.toContain('\r');
    expect(text.endsWith('\n')).toBe(false);
    // The mark is cut off first, or it would stick to the first cell. The rows also fix the
    // defaults: an empty reason becomes "poste", a null duration or gap "0", a missing end an
    // empty cell, and paye 0 "Non".
    expect(parseCsv(text.slice(1))).toEqual([
      ['Bilan mensuel agent'],
      [''],
      ['Agent', 'A003 — Moussa Diallo'],
      ['Période', '2026-03-01 au 2026-03-31'],
      ['Contrat', '151.67 h/mois'],
      [''],
      ['TOTAUX'],
      ['Heures planifiées', '16'],
      ['Heures réellement travaillées', '15.25'],
      ['Heures absences payées', '0'],
      ['Heures absences non payées', '7'],
      ['Heures contrat de référence', '151.67'],
      ['Solde (travaillé + absences payées) - contrat', '-136.42'],
      ['Écarts totaux (min)', '-45'],
      [''],
      ['ABSENCES PAR TYPE'],
      ['Type', 'Jours', 'Heures', 'Payé'],
      ['Sans solde; "perso"', '1', '7', 'Non'],
      [''],
      ['VACATIONS TRAVAILLÉES'],
      ['Date', 'Site', 'Début', 'Fin', 'Durée (min)', 'Écart fin (min)', 'Motif'],
      ['2026-03-02', `'=HYPERLINK("x")`, '06:00', '13:15', '435', '-45', 'poste'],
      ['2026-03-03', 'Entrepôt\nquai 2', '06:00', '', '0', '0', 'renfort'],
    ]);
  });

  it('keeps the section headings of an empty month', () => {
    // A plain split is enough because no cell here contains a line break. The first 15 lines, 0 to
    // 14, are the heading, the totals and a blank line.
    const lines = bilanCsv({ ...SUMMARY, absences_par_type: [], shifts: [] }).split('\n');
    expect(lines.slice(15)).toEqual([
      'ABSENCES PAR TYPE',
      'Type;Jours;Heures;Payé',
      '',
      'VACATIONS TRAVAILLÉES',
      'Date;Site;Début;Fin;Durée (min);Écart fin (min);Motif',
    ]);
  });

  it('guards formula-looking texts but leaves numbers, negative ones too', () => {
    // Texts that read entirely as a number pass unchanged, so "-90" stays while "-x" gets an
    // apostrophe. Guarding and quoting can combine: a leading carriage return brings both.
    const cases: [unknown, string][] = [
      [-90, '-90'],
      ['-90', '-90'],
      ['+3.5', '+3.5'],
      ['=1+1', "'=1+1"],
      ['+33 6 12', "'+33 6 12"],
      ['-x', "'-x"],
      ['@cmd', "'@cmd"],
      ['\tx', "'\tx"],
      ['a"b', '"a""b"'],
      ['a;b', '"a;b"'],
      ['\rx', `"'\rx"`],
      [null, ''],
      ['', ''],
    ];
    for (const [v, out] of cases) expect(csvCell(v), JSON.stringify(v)).toBe(out);
  });

  it('names the file after the staff number and the month on two digits', () => {
    expect(bilanCsvName(SUMMARY)).toBe('bilan_A003_2026-03.csv');
    // The slash and the space each become an underscore, so "A/0 1" gives A_0_1, and a month of
    // two digits gets no extra zero.
    expect(bilanCsvName({ ...SUMMARY, mois: 11, agent: { matricule: 'A/0 1' } })).toBe(
      'bilan_A_0_1_2026-11.csv',
    );
  });
});
