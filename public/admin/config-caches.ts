// Sites and active round types cached for the configuration dialogs that offer them (checkpoint
// tags, mail rules). Whichever screen needs one first loads it; neither is reloaded in the page,
// so a site or round type created later shows after a reload only.
import { api } from './toolkit';

export interface CachedSite {
  id: number;
  nom: string;
  actif?: boolean;
  [k: string]: unknown;
}

export interface CachedTypeRonde {
  id: number;
  libelle: string;
  ordre: number;
  actif: boolean;
}

export const NFC_SITES_CACHE: CachedSite[] = [];
export const NFC_TYPES_RONDE_CACHE: CachedTypeRonde[] = [];

let _sitesLoad: Promise<void> | null = null;
let _typesLoad: Promise<void> | null = null;

function _list<T>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply as T[]) : [];
}

/** A site without an `actif` field counts as active. */
export function isActiveSite(s: Record<string, unknown>): boolean {
  return s.actif !== false && s.actif !== 0;
}

/** Fills the site cache once; two screens asking at once share one request, a failure is tried again later. */
export function ensureSitesCache(): Promise<void> {
  if (NFC_SITES_CACHE.length) return Promise.resolve();
  _sitesLoad ??= api<unknown>('/api/sites')
    .then((reply) => {
      NFC_SITES_CACHE.splice(0, NFC_SITES_CACHE.length, ..._list<CachedSite>(reply));
    })
    .finally(() => (_sitesLoad = null));
  return _sitesLoad;
}

/** The active round types by ascending `ordre` (missing as 0), loaded once. */
export function ensureTypesRondeCache(): Promise<void> {
  if (NFC_TYPES_RONDE_CACHE.length) return Promise.resolve();
  _typesLoad ??= api<unknown>('/api/admin/types-ronde')
    .then((reply) => {
      const active = _list<CachedTypeRonde>(reply)
        .filter((t) => Boolean(t?.actif))
        .map((t, i) => ({ t, i }))
        .sort((a, b) => (Number(a.t.ordre) || 0) - (Number(b.t.ordre) || 0) || a.i - b.i)
        .map((x) => x.t);
      NFC_TYPES_RONDE_CACHE.splice(0, NFC_TYPES_RONDE_CACHE.length, ...active);
    })
    .finally(() => (_typesLoad = null));
  return _typesLoad;
}
