// Pure rules of the audit log: the details as shown, and the CSV file built in the page.

export interface AuditEntry {
  id: number;
  horodatage: string;
  agent_id: number | null;
  agent_matricule?: string | null;
  agent_prenom?: string | null;
  agent_nom?: string | null;
  action: string;
  ressource_type?: string | null;
  ressource_id?: number | null;
  details_json?: string | null;
  ip?: string | null;
  this_hash?: string;
  prev_hash?: string;
}

export const DETAILS_CUT = 80;

/** The details in their compact JSON form, or as stored when they are not JSON; '' when none. */
export function compactDetails(raw: unknown): string {
  if (raw === null || raw === undefined || raw === '') return '';
  const text = String(raw);
  try {
    return JSON.stringify(JSON.parse(text)) ?? text;
  } catch {
    return text;
  }
}

/** The first 80 characters and "…" when longer. */
export function cutDetails(text: string): string {
  return text.length > DETAILS_CUT ? `${text.slice(0, DETAILS_CUT)}…` : text;
}

export const CSV_HEADER =
  'id;horodatage;agent_matricule;agent_nom;action;ressource_type;ressource_id;details;ip;this_hash;prev_hash';

// A spreadsheet runs a cell that starts so as a formula: names, details and addresses come
// from outside, so such a value gets a leading apostrophe, which shows it as text.
// = + - @ tab, carriage return, line feed.
const FORMULA_START = new Set([61, 43, 45, 64, 9, 13, 10]);

/** A value between double quotes, its quotes doubled, made inert for spreadsheets. */
export function csvCell(v: unknown): string {
  let s = v === null || v === undefined ? '' : String(v);
  if (FORMULA_START.has(s.charCodeAt(0))) s = `'${s}`;
  return `"${s.includes('"') ? s.replace(/"/g, '""') : s}"`;
}

function _opt(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function _line(e: AuditEntry): string {
  const name = `${_opt(e.agent_prenom)} ${_opt(e.agent_nom)}`.trim();
  const details = _opt(e.details_json).replace(/[\r\n;]/g, ' ');
  return [
    String(e.id),
    String(e.horodatage),
    _opt(e.agent_matricule),
    name,
    String(e.action),
    _opt(e.ressource_type),
    e.ressource_id ? String(e.ressource_id) : '',
    details,
    _opt(e.ip),
    String(e.this_hash),
    String(e.prev_hash),
  ]
    .map(csvCell)
    .join(';');
}

/** The whole file's text: byte-order mark, header, one line per entry, no final line feed. */
export function auditCsv(entries: readonly AuditEntry[]): string {
  const lines = new Array<string>(entries.length + 1);
  lines[0] = CSV_HEADER;
  for (let i = 0; i < entries.length; i++) lines[i + 1] = _line(entries[i]!);
  return `\uFEFF${lines.join('\n')}`;
}

/** `audit_log_YYYY-MM-DD.csv`: the name carries the universal-time date, not the local one, on purpose. */
export function auditFileName(now: Date = new Date()): string {
  return `audit_log_${now.toISOString().slice(0, 10)}.csv`;
}
