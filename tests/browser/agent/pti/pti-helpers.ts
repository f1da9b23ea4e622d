// Device stubs for the lone-worker tests: a phone with motion sensors, a controllable position,
// a recording bridge, and a paused clock that the test moves by hand.
import { devices, type Page } from '@playwright/test';
import { seed } from '../../../../server/seed.ts';
import { expect, loginKiosk, type Stand } from '../../fixtures';

// The fixtures drive Chromium; the preset gives the phone's size, touch and identity.
const { defaultBrowserType: _browser, ...PIXEL } = devices['Pixel 7'];
export const PHONE = PIXEL;

export const SITE = { lat: 45.7608, lon: 4.8583 };
/** Metres per degree of latitude on the haversine sphere of 6,371 km. */
const M_PER_DEG = (6_371_000 * Math.PI) / 180;

export function northOfSite(metres: number, accuracy = 10): Geo {
  return { latitude: SITE.lat + metres / M_PER_DEG, longitude: SITE.lon, accuracy };
}

/** The demonstration settings with the lifeline off, so that each test switches on what it checks. */
export const BASE_CONFIG = {
  ...(seed().ptiConfig as Record<string, unknown>),
  ligne_vie_actif: 0,
  sortie_zone_actif: 0,
  geoloc_actif: 0,
};

export interface Geo {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface DeviceOptions {
  /** The position the phone answers; null answers a refusal. */
  geo?: Geo | null;
  /** Inside the native shell: the bridge runs the cascade and records it. */
  native?: boolean;
  /** Motion permission asked as on iOS, with this answer. */
  motionPermission?: 'granted' | 'denied';
}

export interface BridgeRecord {
  cascades: { contacts: unknown[]; message: string; alertId: unknown }[];
  calls: string[];
  sms: [string, string][];
}

export async function stubDevice(page: Page, opts: DeviceOptions = {}): Promise<void> {
  await page.addInitScript((o: DeviceOptions) => {
    const w = window as unknown as Record<string, unknown>;
    w.__geo = o.geo === undefined ? null : o.geo;
    w.__geoCalls = [] as PositionOptions[];
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) {
          (w.__geoCalls as PositionOptions[]).push(options);
          const g = w.__geo as Geo | null;
          queueMicrotask(() => {
            if (!g) fail({ code: 1, message: 'denied' } as GeolocationPositionError);
            else
              ok({
                coords: { latitude: g.latitude, longitude: g.longitude, accuracy: g.accuracy },
                timestamp: Date.now(),
              } as GeolocationPosition);
          });
        },
        watchPosition: () => 0,
        clearWatch: () => undefined,
      },
    });
    if (o.motionPermission) {
      const answer = o.motionPermission;
      (window.DeviceMotionEvent as unknown as Record<string, unknown>).requestPermission = () =>
        Promise.resolve(answer);
    }
    const rec: BridgeRecord = { cascades: [], calls: [], sms: [] };
    w.__bridge = rec;
    w.NativeBridge = {
      isNativeShell: () => Boolean(o.native),
      runCascade(
        contacts: { nom: string }[],
        message: string,
        onStep: (nom: string, step: string) => void,
        alertId: unknown,
      ) {
        rec.cascades.push({ contacts, message, alertId });
        onStep(contacts[0]!.nom, 'appel');
        onStep(contacts[0]!.nom, 'sms');
        return Promise.resolve({ succes: true, ackPar: contacts[0]!.nom });
      },
      callNumber: (n: string) => rec.calls.push(n),
      sendSms: (n: string, m: string) => rec.sms.push([n, m]),
    };
  }, opts);
}

export async function bridgeRecord(page: Page): Promise<BridgeRecord> {
  return page.evaluate(() => (window as unknown as { __bridge: BridgeRecord }).__bridge);
}

export async function setGeo(page: Page, geo: Geo | null): Promise<void> {
  await page.evaluate((g) => ((window as unknown as { __geo: unknown }).__geo = g), geo);
}

/** Starts the page under a paused fake clock, logs the guard in and waits for protection. */
export async function startProtected(
  page: Page,
  stand: Stand,
  config: Record<string, unknown> = {},
  opts: DeviceOptions = {},
  data: Record<string, unknown> = {},
): Promise<void> {
  await stand.reset({ ptiConfig: { ...BASE_CONFIG, ...config }, ...data });
  await stubDevice(page, opts);
  // Time stands still from the start, so every timer of the page starts at the same instant.
  const t0 = Date.now();
  await page.clock.install({ time: t0 });
  await page.clock.pauseAt(t0 + 1000);
  await page.goto('/agent.html');
  await loginKiosk(page);
  if (config.sos_manuel !== 0) await expect(page.locator('#btn-sos')).toBeVisible();
  await expect
    .poll(() => stand.requests('/api/agent/pti/contacts-public').then((r) => r.length), { timeout: 15_000 })
    .toBe(1);
}

/** One motion sample of `g` along one axis, with gravity or, like some devices, without. */
export async function motion(page: Page, g: number, withGravity = true): Promise<void> {
  await page.evaluate(
    ([gg, wg]) => {
      const v = { x: 0, y: 0, z: (gg as number) * 9.81 };
      window.dispatchEvent(
        new DeviceMotionEvent('devicemotion', wg ? { accelerationIncludingGravity: v } : { acceleration: v }),
      );
    },
    [g, withGravity],
  );
}
