// One position reading for lone-worker protection, as a promise that always settles.
import { readCoords } from '../geo';
import type { PtiPosition } from './pti-rules';

/** The reading with its accuracy, or null on refusal, error, missing geolocation or no answer. */
export async function getCurrentPositionPti(options: PositionOptions): Promise<PtiPosition | null> {
  // One second beyond the requested timeout, for a prompt that holds the platform's timer back.
  const r = await readCoords(options, (options.timeout ?? 10_000) + 1000);
  if (!r || 'error' in r) return null;
  const c = r.coords;
  if (!Number.isFinite(c.latitude) || !Number.isFinite(c.longitude)) return null;
  const out: PtiPosition = { latitude: c.latitude, longitude: c.longitude };
  if (typeof c.accuracy === 'number' && Number.isFinite(c.accuracy)) out.precision_metres = c.accuracy;
  return out;
}
