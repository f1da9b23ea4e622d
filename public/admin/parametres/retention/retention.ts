// The retention section: `loadRetentionConfig` (policy, storage figures, media due within
// 30 days, in turn), saving the policy, "keep forever" and the immediate purge.
import { oneAtATime } from '../../../common/one-at-a-time';
import { registerOperation } from '../../sections';
import { $, api, toast } from '../../toolkit';
import {
  chooseDuration,
  durationOf,
  formatBytes,
  mediaRow,
  NO_MEDIA_ROW,
  PURGE_CONFIRM,
  purgeToast,
  type MediaDue,
  type PurgeResult,
} from './retention-format';

/**
 * Counts and sizes may be missing or null at every level, so readers reach them with `?.` and `_n`
 * rather than directly.
 */
interface Figure {
  count?: number | null;
  taille_octets?: number | null;
}

interface StorageStats {
  photos?: Figure | null;
  videos?: Figure | null;
  conserves_toujours?: number | null;
  purge_prevu?: { photos?: Figure | null; videos?: Figure | null } | null;
}

/**
 * Each name is both a form field name and a key of the policy reply, which lets `_fillPolicy` loop
 * over them. `retentionBody` spells the same three out, so a new duration has to be added in both
 * places.
 */
const DURATIONS = ['photos_jours', 'videos_jours', 'main_courante_jours'] as const;

function _form(): HTMLFormElement | null {
  return document.getElementById('retention-form') as HTMLFormElement | null;
}

/**
 * The type parameter is an unchecked cast: it tells the compiler what to expect but does not test
 * the element. A missing form and a missing field both give null.
 */
function _field<T extends HTMLElement = HTMLInputElement>(name: string): T | null {
  return (_form()?.elements.namedItem(name) as T | null) ?? null;
}

function _message(e: unknown): string {
  return e instanceof Error && e.message ? e.message : 'Erreur';
}

function _set(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

/**
 * Null, undefined and unreadable text all become 0, while "12" becomes 12.
 */
function _n(v: unknown): number {
  return Number(v) || 0;
}

function _fillPolicy(p: Record<string, unknown>): void {
  for (const name of DURATIONS) {
    const sel = _field<HTMLSelectElement>(name);
    if (sel) chooseDuration(sel, p[name]);
  }
  const hour = _field('heure_purge');
  // Cuts a time with seconds down to hours and minutes, "04:30:00" giving "04:30". A missing,
  // empty or non-text hour shows 03:00.
  if (hour)
    hour.value = typeof p.heure_purge === 'string' && p.heure_purge ? p.heure_purge.slice(0, 5) : '03:00';
  const actif = _field('actif');
  // Both `true` and the number 1 tick the box; any other value, the string "1" included, leaves it
  // unticked.
  if (actif) actif.checked = p.actif === true || p.actif === 1;
}

export function fillStorageStats(s: StorageStats): void {
  _set('stat-photos-n', String(_n(s.photos?.count)));
  _set('stat-photos-size', formatBytes(s.photos?.taille_octets));
  _set('stat-videos-n', String(_n(s.videos?.count)));
  _set('stat-videos-size', formatBytes(s.videos?.taille_octets));
  _set('stat-conserves', String(_n(s.conserves_toujours)));
  const due = s.purge_prevu;
  // Each side goes through `_n` before the addition, because undefined plus a number is NaN. With
  // 12 photos due and no video figure the total is 12.
  _set('stat-purge-prevu', String(_n(due?.photos?.count) + _n(due?.videos?.count)));
  _set('stat-purge-size', formatBytes(_n(due?.photos?.taille_octets) + _n(due?.videos?.taille_octets)));
}

function _drawDue(reply: unknown): void {
  const tbody = document.getElementById('bientot-purge-tbody');
  if (!tbody) return;
  const list = Array.isArray(reply) ? (reply as MediaDue[]) : [];
  // A reply that is not an array ends up as an empty list and draws the placeholder row. The rows
  // are inserted as markup, so escaping their values is up to `mediaRow`.
  tbody.innerHTML = list.length ? list.map(mediaRow).join('') : NO_MEDIA_ROW;
}

/**
 * The first request to fail skips the ones after it, and blocks already filled keep their new
 * values. Errors end here in a toast, so `_keep` and `_purge` can await this without a catch of
 * their own.
 */
export async function loadRetentionConfig(): Promise<void> {
  if (!_form()) return;
  try {
    _fillPolicy(await api<Record<string, unknown>>('/api/admin/retention'));
    fillStorageStats(await api<StorageStats>('/api/admin/storage-stats'));
    _drawDue(await api<unknown>('/api/admin/medias/bientot-purge?days=30'));
  } catch (e) {
    toast(`Erreur chargement rétention : ${_message(e)}`, 'danger');
  }
}

/**
 * Reads the form at the moment of the call. A missing hour field is sent as an empty string and a
 * missing checkbox as false.
 */
export function retentionBody(): Record<string, unknown> {
  return {
    photos_jours: durationOf(_field<HTMLSelectElement>('photos_jours')),
    videos_jours: durationOf(_field<HTMLSelectElement>('videos_jours')),
    main_courante_jours: durationOf(_field<HTMLSelectElement>('main_courante_jours')),
    heure_purge: _field('heure_purge')?.value ?? '',
    actif: _field('actif')?.checked === true,
  };
}

const _save = oneAtATime(async () => {
  try {
    await api('/api/admin/retention', { method: 'PUT', body: retentionBody() });
  } catch (e) {
    toast(_message(e), 'danger');
    return;
  }
  toast('Politique de rétention enregistrée');
});

const _keep = oneAtATime(async (id: string) => {
  try {
    // Encoding keeps the id within one path segment: "a/b" is sent as "a%2Fb".
    await api(`/api/admin/media/${encodeURIComponent(id)}/conserver`, {
      method: 'POST',
      body: { conserver: true },
    });
  } catch (e) {
    toast(_message(e), 'danger');
    return;
  }
  toast('Média marqué « à conserver toujours » 🔒');
  // Redraws the due list and the figures from the server instead of removing the clicked row by
  // hand.
  await loadRetentionConfig();
});

const _purge = oneAtATime(async () => {
  if (!window.confirm(PURGE_CONFIRM)) return;
  let reply: PurgeResult;
  try {
    reply = await api<PurgeResult>('/api/admin/purge-now', { method: 'POST' });
  } catch (e) {
    toast(_message(e), 'danger');
    return;
  }
  const [text, kind] = purgeToast(reply);
  toast(text, kind);
  await loadRetentionConfig();
});

export function startRetention(): void {
  registerOperation('loadRetentionConfig', loadRetentionConfig);
  _form()?.addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and leave the page.
    e.preventDefault();
    void _save();
  });
  $('#btn-purge-now')?.addEventListener('click', () => void _purge());
  // The listener sits on the table body because each load replaces the rows; listeners on the
  // buttons themselves would be lost with them. `closest` also catches a click on something inside
  // the button.
  $('#bientot-purge-tbody')?.addEventListener('click', (e) => {
    const btn = (e.target as HTMLElement).closest<HTMLElement>('[data-media-keep]');
    if (btn?.dataset.mediaKeep) void _keep(btn.dataset.mediaKeep);
  });
}
