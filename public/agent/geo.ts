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

/**
 * One high-accuracy reading, or null. The platform's own timeout does not count the time a
 * permission prompt stays open, and some browsers never call back at all, so the page keeps a
 * timer of its own.
 */
export function readPosition(): Promise<LatLng | null> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo || typeof geo.getCurrentPosition !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => {
    let settled = false;
    const settle = (value: LatLng | null) => {
      if (settled) return;
      settled = true;
      window.clearTimeout(timer);
      resolve(value);
    };
    const timer = window.setTimeout(
      () => settle(_fail(new Error(`aucune position après ${GEO_WAIT_MS / 1000} s`))),
      GEO_WAIT_MS,
    );
    try {
      geo.getCurrentPosition(
        (pos) => {
          const latitude = pos.coords.latitude;
          const longitude = pos.coords.longitude;
          if (Number.isFinite(latitude) && Number.isFinite(longitude))
            settle({ lat: latitude, lng: longitude });
          else settle(_fail(new Error('position illisible')));
        },
        (err) => settle(settled ? null : _fail(err)),
        { enableHighAccuracy: true, timeout: GEO_WAIT_MS, maximumAge: GEO_MAX_AGE_MS },
      );
    } catch (e) {
      settle(_fail(e));
    }
  });
}
