// Pure rules of the retention section: sizes, the duration lists, the media rows, the purge
// confirmation and result.
import { esc } from '../../../common/esc';

/** A size in bytes: "0" when absent or zero, then o, Ko, Mo (one decimal) and Go (two), a point for decimals. */
export function formatBytes(n: unknown): string {
  const b = Number(n);
  if (!b || !Number.isFinite(b)) return '0';
  if (b < 1024) return `${b} o`;
  if (b < 1024 ** 2) return `${(b / 1024).toFixed(1)} Ko`;
  if (b < 1024 ** 3) return `${(b / 1024 ** 2).toFixed(1)} Mo`;
  return `${(b / 1024 ** 3).toFixed(2)} Go`;
}

export interface MediaDue {
  id: number;
  type: string;
  uploaded_at?: string | null;
  age_jours?: number | null;
  taille_octets?: number | null;
}

export function mediaRow(m: MediaDue): string {
  const photo = m.type === 'photo';
  const id = encodeURIComponent(String(m.id));
  // Thumbnails load as they scroll into view: a long list does not fetch every picture at once.
  const preview = photo
    ? `<img class="rt-thumb" src="/api/media/${id}" alt="Photo ${esc(String(m.id))}" loading="lazy" decoding="async" width="54" height="54" />`
    : '<span class="rt-thumb rt-thumb-video" aria-label="Vidéo">🎥</span>';
  return `<tr>
    <td>${photo ? '📷' : '🎥'} ${esc(m.type)}</td>
    <td>${preview}</td>
    <td class="rt-nowrap">${esc(String(m.uploaded_at ?? '').slice(0, 16))}</td>
    <td>${Number(m.age_jours) || 0} j</td>
    <td>${formatBytes(m.taille_octets)}</td>
    <td><button class="btn btn-outline btn-sm" type="button" data-media-keep="${esc(String(m.id))}">🔒 Conserver toujours</button></td>
  </tr>`;
}

export const NO_MEDIA_ROW =
  '<tr><td colspan="6" class="empty">Aucun média à purger dans les 30 prochains jours ✓</td></tr>';

export const PURGE_CONFIRM =
  'Déclencher une purge manuelle maintenant ?\n\n' +
  'Seront supprimés définitivement :\n' +
  '• les médias expirés (sauf « conserver toujours »)\n' +
  '• les données opérationnelles plus anciennes que la durée « Main courante »\n\n' +
  "Les sites, agents, consignes et le journal d'audit sont préservés.";

export interface PurgeResult {
  medias?: { purged?: number | null; skipped?: boolean | null } | null;
  main_courante?: { total?: number | null; skipped?: boolean | null } | null;
}

/** The toast of a purge: [text, kind]. Both parts skipped means the purge is switched off. */
export function purgeToast(r: PurgeResult | null | undefined): [string, 'success' | 'danger'] {
  const m = r?.medias;
  const d = r?.main_courante;
  if (m?.skipped === true && d?.skipped === true)
    return ['Purge désactivée — coche « Purge automatique activée »', 'danger'];
  const purged = Number(m?.purged) || 0;
  const total = Number(d?.total) || 0;
  return [
    `✓ Purge effectuée : ${purged} média(s) + ${total} donnée(s) opérationnelle(s) supprimé(s)`,
    'success',
  ];
}

/** The stored number as the list's value; a number the list does not offer leaves no choice. */
export function chooseDuration(sel: HTMLSelectElement, stored: unknown): void {
  sel.value = stored === null || stored === undefined ? '' : String(stored);
  if (sel.value !== String(stored)) sel.selectedIndex = -1;
}

/** The list's choice as an integer; null when none is chosen. */
export function durationOf(sel: HTMLSelectElement | null): number | null {
  if (!sel || sel.selectedIndex < 0 || !sel.value) return null;
  const n = parseInt(sel.value, 10);
  return Number.isFinite(n) ? n : null;
}
