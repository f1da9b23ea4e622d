// The print page's own small toolkit: it loads no script of the other pages.
export { $ } from '../common/dom';
export { esc } from '../common/esc';
export { formatEur } from '../common/format';

const ISSUE_LABELS: Record<string, string> = {
  interpelle: 'Récupéré + interpellation',
  recupere: 'Récupéré sans interpellation',
  tentative: 'Tentative stoppée',
  perdu: 'Perdu',
  recup_caisse: 'Récupération caisse',
};

const ROLE_LABELS: Record<string, string> = {
  admin: 'Encadrement',
  client: 'Client',
  agent: 'Agent de sécurité',
};

/** Label of an event outcome; the empty text for any other value. */
export function issueLib(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(ISSUE_LABELS, code) ? ISSUE_LABELS[code]! : '';
}

/** Label of a role; any other role is shown as it is. */
export function roleLabel(role: unknown): string {
  const r = role === undefined || role === null ? '' : String(role);
  return Object.hasOwn(ROLE_LABELS, r) ? ROLE_LABELS[r]! : r;
}

const _p2 = (n: number) => String(n).padStart(2, '0');

/** The device's local date and time, "05/03/2026 à 14:07". */
export function printedAt(d = new Date()): string {
  return `${_p2(d.getDate())}/${_p2(d.getMonth() + 1)}/${d.getFullYear()} à ${_p2(d.getHours())}:${_p2(d.getMinutes())}`;
}

/** "YYYY-MM-DD" as "DD/MM/YYYY", read as text (never through a Date); other text unchanged. */
export function frenchDay(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : day;
}

/** A whole number as text, 0 included; the empty text for anything else. */
export function num(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** Class of a gravity 1 to 5 (its colour); none for anything else. */
export function gravityClass(g: unknown): string {
  const n = Number(g);
  return Number.isInteger(n) && n >= 1 && n <= 5 ? `grav-${n}` : '';
}

export interface JsonReply {
  ok: boolean;
  status: number;
  /** The reply read as JSON; undefined when it was not JSON. */
  data: unknown;
}

export const NETWORK_MESSAGE = 'Erreur de connexion';
export const UNREADABLE_MESSAGE = 'Réponse illisible du serveur';

/** One call with the page's session cookie. A missing network throws; any reply resolves. */
export async function fetchJson(
  url: string,
  init: { method?: string; body?: unknown } = {},
): Promise<JsonReply> {
  let res: Response;
  try {
    res = await fetch(url, {
      method: init.method ?? 'GET',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
  } catch {
    throw new Error(NETWORK_MESSAGE);
  }
  let data: unknown;
  try {
    const body = await res.text();
    data = body ? JSON.parse(body) : undefined;
  } catch {
    data = undefined;
  }
  return { ok: res.ok, status: res.status, data };
}

/** The data of a 2xx reply; a reply that is not JSON is a failure of its own. */
export function jsonOf(reply: JsonReply): unknown {
  if (reply.data === undefined) throw new Error(UNREADABLE_MESSAGE);
  return reply.data;
}
