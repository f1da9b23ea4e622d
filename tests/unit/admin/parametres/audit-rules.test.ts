/*
 * Checks how audit entries are shown on screen and written to a CSV file. On screen, details are
 * compacted and cut; the export takes them from the entry itself at full length. auditCsv quotes
 * its values with semicolons between them, and parseLine undoes that quoting so the cases can
 * compare plain values.
 */
import { describe, expect, it } from 'vitest';
import {
  auditCsv,
  auditFileName,
  compactDetails,
  csvCell,
  cutDetails,
  type AuditEntry,
} from '../../../../public/admin/parametres/audit/audit-rules';

const entry = (over: Partial<AuditEntry> = {}): AuditEntry => ({
  id: 7,
  horodatage: '2026-12-28 10:00:00',
  agent_id: 10,
  agent_matricule: 'admin',
  agent_prenom: 'Claire',
  agent_nom: 'Lefèvre',
  action: 'site.update',
  ressource_type: 'site',
  ressource_id: 3,
  details_json: '{ "a": 1 }',
  ip: '10.0.0.1',
  this_hash: 'ab12',
  prev_hash: 'cd34',
  ...over,
});

/** Reads a line of the file back into its values. */
function parseLine(line: string): string[] {
  const out: string[] = [];
  // The sticky flag makes each match start where the previous one ended. A badly quoted value
  // stops the loop and shows up as a shorter list, instead of being skipped.
  const re = /"((?:[^"]|"")*)"(?:;|$)/gy;
  let m: RegExpExecArray | null;
  while ((m = re.exec(line))) out.push(m[1]!.replace(/""/g, '"'));
  return out;
}

describe('details as shown', () => {
  it.each([
    [null, ''],
    ['', ''],
    ['{ "a": [1, 2],\n "b": "x" }', '{"a":[1,2],"b":"x"}'],
    ['pas du JSON ; ligne\nsuite', 'pas du JSON ; ligne\nsuite'],
    ['42', '42'],
  ])('%j -> %j', (raw, shown) => expect(compactDetails(raw)).toBe(shown));

  it('cuts after 80 characters only', () => {
    expect(cutDetails('x'.repeat(80))).toBe('x'.repeat(80));
    expect(cutDetails('x'.repeat(81))).toBe(`${'x'.repeat(80)}…`);
  });
});

describe('the CSV file', () => {
  it('starts with the mark and the header, quotes every value, has no final line feed', () => {
    const text = auditCsv([entry(), entry({ id: 8 })]);
    // The byte order mark lets spreadsheet programs recognise UTF-8. It is a single character,
    // which is why slice(1) is enough to remove it below.
    expect(text.startsWith('\uFEFFid;horodatage;agent_matricule;agent_nom;action;')).toBe(true);
    expect(text.endsWith('\n')).toBe(false);
    const lines = text.slice(1).split('\n');
    expect(lines).toHaveLength(3);
    expect(parseLine(lines[1]!)).toEqual([
      '7',
      '2026-12-28 10:00:00',
      'admin',
      'Claire Lefèvre',
      'site.update',
      'site',
      '3',
      '{ "a": 1 }',
      '10.0.0.1',
      'ab12',
      'cd34',
    ]);
  });

  it('a system entry, id 0 and missing values export empty; details stay on one line without ";"', () => {
    // Were a line feed left in the details, the split below would cut the entry in two. The
    // semicolon, carriage return and line feed become one space each, hence the double space in
    // the expected text.
    const [, line] = auditCsv([
      entry({
        agent_id: null,
        agent_matricule: null,
        agent_prenom: null,
        agent_nom: null,
        ressource_type: null,
        ressource_id: 0,
        details_json: 'a;b\r\nc "q"',
        ip: null,
      }),
    ])
      .slice(1)
      .split('\n');
    const v = parseLine(line!);
    expect(v.slice(2, 4)).toEqual(['', '']);
    expect(v[5]).toBe('');
    expect(v[6]).toBe('');
    expect(v[7]).toBe('a b  c "q"');
    expect(v[8]).toBe('');
  });

  // A spreadsheet may take a value with one of these first characters as a formula, so an
  // apostrophe is put in front. An equals sign further in, as in a=b, changes nothing.
  it.each([
    ['=SUM(A1)', `"'=SUM(A1)"`],
    ['+33 6', `"'+33 6"`],
    ['-1', `"'-1"`],
    ['@cmd', `"'@cmd"`],
    ['\tx', `"'\tx"`],
    ['\rx', `"'\rx"`],
    ['\nx', `"'\nx"`],
    ['a=b', '"a=b"'],
    ['say "hi"', '"say ""hi"""'],
  ])('a value %j is written %s', (v, out) => expect(csvCell(v)).toBe(out));

  it('guards names and addresses coming from outside', () => {
    const [, line] = auditCsv([entry({ agent_prenom: '=cmd', agent_nom: 'x', ip: '@1', details_json: '+x' })])
      .slice(1)
      .split('\n');
    const v = parseLine(line!);
    // First and last name are joined before the check, so the apostrophe appears once, at the
    // start of the whole cell.
    expect(v[3]).toBe("'=cmd x");
    expect(v[7]).toBe("'+x");
    expect(v[8]).toBe("'@1");
  });

  it('is named after the universal-time date', () => {
    // 00:30 in Paris on 1 March is still 28 February in universal time.
    expect(auditFileName(new Date('2027-02-28T23:30:00Z'))).toBe('audit_log_2027-02-28.csv');
  });
});
