// One position reading for lone-worker protection, as a promise that always settles.
import type { PtiPosition } from './pti-rules';

/**
 * Resolves the reading, or null on refusal, error, missing geolocation or no answer. A pending
 * permission prompt stops the browser's own timeout from starting, so an alert could wait for
 * ever: a timer of our own gives up one second after the requested timeout.
 */
export function getCurrentPositionPti(options: PositionOptions): Promise<PtiPosition | null> {
  const geo = navigator.geolocation as Geolocation | undefined;
  if (!geo || typeof geo.getCurrentPosition !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => {
    let done = false;
    const finish = (p: PtiPosition | null) => {
      if (done) return;
      done = true;
      window.clearTimeout(guard);
      resolve(p);
    };
    const guard = window.setTimeout(() => finish(null), (options.timeout ?? 10_000) + 1000);
    try {
      geo.getCurrentPosition(
        (pos) => {
          const out: PtiPosition = { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
          if (typeof pos.coords.accuracy === 'number' && Number.isFinite(pos.coords.accuracy))
            out.precision_metres = pos.coords.accuracy;
          finish(out);
        },
        () => finish(null),
        options,
      );
    } catch {
      finish(null);
    }
  });
}
