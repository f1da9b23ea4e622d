// Queries and links built from a filter form: only the fields that hold a value travel.

export type FormValues = Partial<Record<string, string>>;

/** A form's text values by field name. */
export function formValues(form: HTMLFormElement | null): FormValues {
  const out: FormValues = {};
  if (!form) return out;
  for (const [k, v] of new FormData(form)) if (typeof v === 'string') out[k] = v;
  return out;
}

/** The keys whose value is not empty, in the given order. */
export function pickParams(values: FormValues, keys: readonly string[]): URLSearchParams {
  const q = new URLSearchParams();
  for (const k of keys) {
    const v = (values[k] ?? '').trim();
    if (v) q.set(k, v);
  }
  return q;
}

/** The path, with "?" and the query only when there is one. */
export function withQuery(path: string, q: URLSearchParams): string {
  const s = q.toString();
  return s ? `${path}?${s}` : path;
}
