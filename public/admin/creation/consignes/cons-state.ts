// What the instruction screens share: the themes as last loaded, the instruction record and
// the small formatters of its type, period and file address.
import { safeCssColor } from '../../../common/color';
import { api, esc } from '../../toolkit';

export interface ConsCategorieRef {
  id: number;
  libelle: string;
}

export interface ConsThemeRef {
  id: number;
  libelle: string;
  icone?: string;
  couleur?: string;
  categories?: ConsCategorieRef[];
}

export interface Consigne {
  id: number;
  titre: string;
  categorie_id: number;
  categorie_libelle?: string;
  theme_libelle?: string;
  theme_icone?: string;
  theme_couleur?: string;
  type_contenu?: string;
  contenu_html?: string;
  media_chemin?: string | null;
  date_debut: string;
  date_fin?: string | null;
  sites_libelles?: string;
  validation_obligatoire?: boolean;
  jours_validation?: number;
  version?: number;
  nb_lectures?: number;
  nb_validations?: number;
}

export const CONS_THEMES: ConsThemeRef[] = [];

export async function loadConsThemes(): Promise<void> {
  const reply = await api<unknown>('/api/admin/consignes/themes');
  CONS_THEMES.splice(0, CONS_THEMES.length, ...(Array.isArray(reply) ? (reply as ConsThemeRef[]) : []));
}

export async function fetchConsignes(query?: URLSearchParams): Promise<Consigne[]> {
  const qs = query?.toString();
  const reply = await api<unknown>(`/api/admin/consignes${qs ? `?${qs}` : ''}`);
  return Array.isArray(reply) ? (reply as Consigne[]) : [];
}

/** The instruction with that id from the whole list, or null. */
export async function findConsigne(id: number): Promise<Consigne | null> {
  return (await fetchConsignes()).find((c) => c.id === id) ?? null;
}

export function typeIcon(type: unknown): string {
  return type === 'pdf' ? '📄' : type === 'video' ? '🎥' : type === 'photo' ? '📷' : '📝';
}

export function periodText(c: Pick<Consigne, 'date_debut' | 'date_fin'>): string {
  return `${esc(c.date_debut)} → ${c.date_fin ? esc(c.date_fin) : '∞'}`;
}

/** A small square in the theme's colour (the border colour when it is not a CSS colour). */
export function swatch(colour: unknown): string {
  const c = safeCssColor(colour);
  return `<span class="cons-swatch" data-colour="${esc(c)}" aria-hidden="true"></span>`;
}

/** Colours are applied through the element's style, never written into a style attribute. */
export function paintSwatches(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-colour]')) {
    const c = el.dataset.colour;
    if (c) el.style.backgroundColor = c;
  }
}

/** The console reads a file on its own origin: leading slashes and backslashes become one "/". */
export function consoleFileUrl(path: string): string {
  return '/' + path.replace(/^[\\/]+/, '');
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A request sent directly, not through `api`: a refused session does not bring back the login. */
export async function direct(
  url: string,
  init: RequestInit,
): Promise<{ ok: boolean; status: number; body: Record<string, unknown> }> {
  const r = await fetch(url, { credentials: 'same-origin', ...init });
  let body: Record<string, unknown> = {};
  try {
    const j: unknown = await r.json();
    if (j && typeof j === 'object' && !Array.isArray(j)) body = j as Record<string, unknown>;
  } catch {
    // an empty or non-JSON reply
  }
  return { ok: r.ok, status: r.status, body };
}
