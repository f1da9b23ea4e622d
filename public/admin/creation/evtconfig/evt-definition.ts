// An event type's field definition: the five standard fields of the kiosk's event form and the
// type's own fields. Pure, so that the stored forms can be read the same way everywhere.

export const STANDARD_FIELDS = [
  ['gravite', 'Gravité (1-5)'],
  ['lieu', 'Lieu précis'],
  ['description', 'Description'],
  ['personnes', "Personnes / témoins / forces de l'ordre"],
  ['suite', 'Suites données'],
] as const;

export type StandardKey = (typeof STANDARD_FIELDS)[number][0];

export const FIELD_KINDS = [
  ['text', 'Texte'],
  ['textarea', 'Zone texte'],
  ['number', 'Nombre'],
  ['date', 'Date'],
  ['time', 'Heure'],
  ['select', 'Liste déroulante'],
  ['checkbox', 'Case à cocher'],
] as const;

export interface CustomField {
  label: string;
  type: string;
  options: string[];
  required: boolean;
}

export interface FieldDefinition {
  standards: Record<StandardKey, boolean>;
  custom: CustomField[];
}

function _isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function _field(v: Record<string, unknown>): CustomField {
  const options = Array.isArray(v.options)
    ? v.options.filter((o) => typeof o === 'string' || typeof o === 'number').map(String)
    : [];
  return {
    label: typeof v.label === 'string' || typeof v.label === 'number' ? String(v.label) : '',
    type: typeof v.type === 'string' ? v.type : 'text',
    options,
    required: v.required === true,
  };
}

function _customList(v: unknown): CustomField[] {
  // Entries of another shape are skipped: one odd entry must not keep the dialog from opening.
  return Array.isArray(v) ? v.filter(_isObject).map(_field) : [];
}

/**
 * Reads a stored `fields_json`: the older bare list holds only the custom fields; the object's
 * `standards` lie over five trues key by key, and only an exact `false` hides a field. Text that is
 * not JSON gives the defaults, and saving then writes the object form over it.
 */
export function readFieldDefinition(json: unknown): FieldDefinition {
  const standards = Object.fromEntries(STANDARD_FIELDS.map(([k]) => [k, true])) as Record<
    StandardKey,
    boolean
  >;
  const def: FieldDefinition = { standards, custom: [] };
  if (typeof json !== 'string' || json.trim() === '') return def;
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return def;
  }
  if (Array.isArray(parsed)) {
    def.custom = _customList(parsed);
    return def;
  }
  if (!_isObject(parsed)) return def;
  def.custom = _customList(parsed.custom);
  const stored = parsed.standards;
  if (_isObject(stored)) for (const [k] of STANDARD_FIELDS) standards[k] = stored[k] !== false;
  return def;
}

/** A list's choices typed as one text: cut at each ";", pieces trimmed, empty ones dropped. */
export function splitOptions(text: string): string[] {
  return text
    .split(';')
    .map((o) => o.trim())
    .filter((o) => o !== '');
}

/** The kind chosen in the editor: one outside the seven shows, and is saved, as text. */
export function knownKind(type: string): string {
  return FIELD_KINDS.some(([k]) => k === type) ? type : 'text';
}
