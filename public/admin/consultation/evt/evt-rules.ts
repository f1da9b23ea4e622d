// The logbook search's queries and its custom-field lines, kept apart from the page for tests.
import { esc } from '../../../common/esc';
import type { FormValues } from '../../../common/query';

/** The search's keys, in the form's order. */
export const EVT_KEYS = ['du', 'au', 'type', 'gravite', 'site_id', 'agent_id', 'q'] as const;
/** The export keeps only the dates, the type and the site. */
export const EVT_EXPORT_KEYS = ['du', 'au', 'type', 'site_id'] as const;

/** The print page's address: the type filter travels as `type_filter`, never as `type`. */
export function printAddress(values: FormValues): string {
  const q = new URLSearchParams({ type: 'maincourante' });
  for (const k of EVT_KEYS) {
    const v = (values[k] ?? '').trim();
    if (v) q.set(k === 'type' ? 'type_filter' : k, v);
  }
  return `/print.html?${q}`;
}

function _value(v: unknown): string {
  if (v === true) return 'oui';
  // Numbers are written as such, so that 0 shows.
  if (typeof v === 'number') return String(v);
  if (typeof v === 'object') return esc(JSON.stringify(v));
  return esc(v);
}

/** The custom fields' lines under a description: empty, missing and false values are left out. */
export function customFieldsHtml(json: unknown): string {
  if (typeof json !== 'string' || !json) return '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return '';
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return '';
  const lines = Object.entries(parsed as Record<string, unknown>)
    .filter(([, v]) => v !== '' && v !== null && v !== undefined && v !== false)
    .map(([k, v]) => `<div><strong>${esc(k)}</strong> : ${_value(v)}</div>`);
  return lines.length ? `<div class="evt-fields">${lines.join('')}</div>` : '';
}
