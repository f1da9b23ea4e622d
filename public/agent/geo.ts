// The device's position for kiosk writes that carry one. A failure never blocks the write: the
// caller sends without a position and the server decides.

export interface LatLng {
  lat: number;
  lng: number;
}

/** Longest wait for a reading, permission prompt included. */
export const GEO_WAIT_MS = 8_000;
/** Oldest cached reading accepted. */
export const GEO_MAX_AGE_MS = 60_000;

function _fail(reason: unknown): null {
  const message =
    typeof (reason as { message?: unknown } | null)?.message === 'string'
      ? (reason as { message: string }).message
      : String(reason);
  console.warn('[GEO] indisponible :', message);
  return null;
}

/** A reading, or why there is none; null where the browser has no geolocation at all. */
export type CoordsReading = { coords: GeolocationCoordinates } | { error: unknown } | null;

/**
 * One reading with the given options. The platform's own timeout does not count the time a
 * permission prompt stays open, and some browsers never call back at all, so the page gives up
 * after `waitMs` with a timer of its own.
 */
export function readCoords(options: PositionOptions, waitMs: number): Promise<CoordsReading> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo || typeof geo.getCurrentPosition !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => {
    let settled = false;
    const settle = (value: CoordsReading) => {
      if (settled) return;
      settled = true;
      window.clearTimeout(timer);
      resolve(value);
    };
    const timer = window.setTimeout(
      () => settle({ error: new Error(`aucune position après ${waitMs / 1000} s`) }),
      waitMs,
    );
    try {
      geo.getCurrentPosition(
        (pos) => settle({ coords: pos.coords }),
        (err) => settle({ error: err }),
        options,
      );
    } catch (e) {
      settle({ error: e });
    }
  });
}

/** One high-accuracy reading within 8 s, or null after writing the reason to the console. */
export async function readPosition(): Promise<LatLng | null> {
  const r = await readCoords(
    { enableHighAccuracy: true, timeout: GEO_WAIT_MS, maximumAge: GEO_MAX_AGE_MS },
    GEO_WAIT_MS,
  );
  if (!r) return null;
  if ('error' in r) return _fail(r.error);
  const latitude = r.coords.latitude;
  const longitude = r.coords.longitude;
  if (Number.isFinite(latitude) && Number.isFinite(longitude)) return { lat: latitude, lng: longitude };
  return _fail(new Error('position illisible'));
}
