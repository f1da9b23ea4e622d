// Pure rules of a pass's evidence: size captions, the recording container, camera errors.

export type MediaKind = 'photo' | 'video';

export const MAX_PHOTO_BYTES = 15 * 1024 * 1024;
export const MAX_CLIP_SECONDS = 30;
export const VIDEO_BITS_PER_SECOND = 2_500_000;
export const VIDEO_TYPES = [
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm',
  'video/mp4',
] as const;

/** "512 Ko", "1024 Ko", "1.5 Mo": whole KiB up to 1024, then MiB with one decimal. */
export function mediaSizeText(bytes: number): string {
  const kib = Math.round(bytes / 1024);
  return kib > 1024 ? `${(kib / 1024).toFixed(1)} Mo` : `${kib} Ko`;
}

/** The first container the platform records, or '' to let it choose. */
export function pickVideoType(isSupported: (type: string) => boolean): string {
  return VIDEO_TYPES.find((t) => isSupported(t)) ?? '';
}

export function clipFileName(type: string): string {
  return `video.${type.includes('mp4') ? 'mp4' : 'webm'}`;
}

/** "07 / 30 s" */
export function recordTimerText(seconds: number): string {
  return `${String(Math.max(0, Math.floor(seconds))).padStart(2, '0')} / ${MAX_CLIP_SECONDS} s`;
}

/** The guard's message for a camera that would not start. */
export function cameraErrorText(e: { name?: string; message?: string }): string {
  switch (e.name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'Caméra refusée. Autorisez la caméra dans Chrome (⋮ → Paramètres du site).';
    case 'NotReadableError':
    case 'TrackStartError':
      return 'Caméra occupée par une autre application. Fermez les autres apps et réessayez.';
    case 'OverconstrainedError':
    case 'NotFoundError':
    case 'DevicesNotFoundError':
      return 'Caméra arrière indisponible.';
    default:
      return `Caméra refusée : ${e.message || e.name || ''}`;
  }
}
