// An event's custom fields (`fields_json`: a JSON object, label -> what the guard entered), as
// the lines of a small pale-gold box; the report's event cards and the extract share it.
import { esc } from './toolkit';

/** The lines to print, in the object's order: empty, null and false left out, true as "oui". */
export function customFieldLines(json: unknown): [string, string][] {
  if (typeof json !== 'string' || !json) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return [];
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return [];
  const out: [string, string][] = [];
  for (const [label, v] of Object.entries(parsed as Record<string, unknown>)) {
    if (v === '' || v === null || v === false || v === undefined) continue;
    out.push([label, v === true ? 'oui' : typeof v === 'object' ? JSON.stringify(v) : String(v)]);
  }
  return out;
}

export function customFieldsBox(json: unknown, small = false): string {
  const lines = customFieldLines(json);
  if (!lines.length) return '';
  return `<div class="doc-fields${small ? ' is-small' : ''}">${lines
    .map(([label, value]) => `<div><strong>${esc(label)} :</strong> ${esc(value)}</div>`)
    .join('')}</div>`;
}
