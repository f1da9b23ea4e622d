// Stand-ins for the phone's devices in browser tests: NFC reader, rear camera, screen wake lock
// and vibration. Each records what the page asked of it on `window.__dev`.
import qrcode from 'qrcode-generator';
import { expect, type Page } from '@playwright/test';

/**
 * The options are serialised on their way into the page, so they must stay plain data without
 * functions. If both camera failures are set, cameraRefuses wins because it is tested first.
 */
export interface DeviceOptions {
  /** Offer NDEFReader (default true). */
  nfc?: boolean;
  /** NDEFReader.scan() rejects. */
  nfcRefuses?: boolean;
  /** Report the page as not secure (with a host other than localhost, NFC is then unavailable). */
  insecure?: boolean;
  /** Camera refuses with this message. */
  cameraRefuses?: string;
  /** Camera fails with an error of this name and message. */
  cameraError?: { name: string; message: string };
}

/**
 * A plain snapshot taken by devLog. wakeHeld and openTracks are worked out at that moment from the
 * live objects kept in the page.
 */
export interface DevLog {
  scans: number;
  vibrations: (number | number[])[];
  wakeRequests: number;
  wakeHeld: number;
  cameraCalls: unknown[];
  openTracks: number;
}

/** Dark modules of a QR code holding `text`, row by row. */
export function qrModules(text: string): boolean[][] {
  // Type 0 lets the library pick the smallest version that fits, at error correction level M. A
  // 14-character tag number fits version 1, which gives a grid of 21 by 21.
  const q = qrcode(0, 'M');
  q.addData(text);
  q.make();
  const n = q.getModuleCount();
  return Array.from({ length: n }, (_r, r) => Array.from({ length: n }, (_c, c) => q.isDark(r, c)));
}

/**
 * Must be called before page.goto: an init script runs in each new document ahead of the page's
 * own scripts. Every load thus starts with a fresh __dev, and earlier counts are gone.
 */
export async function stubDevices(page: Page, opts: DeviceOptions = {}): Promise<void> {
  await page.addInitScript((o: DeviceOptions) => {
    type Sentinel = EventTarget & { released: boolean; release(): Promise<void> };
    const dev = {
      scans: 0,
      vibrations: [] as (number | number[])[],
      wakeRequests: 0,
      sentinels: [] as Sentinel[],
      cameraCalls: [] as unknown[],
      streams: [] as MediaStream[],
      readers: [] as EventTarget[],
      qr: null as boolean[][] | null,
      image: null as HTMLImageElement | null,
    };
    // The page gets this very object, not a copy, so a code or image set later by showQr or
    // showQrImage reaches the drawing function below.
    (window as unknown as { __dev: typeof dev }).__dev = dev;
    // Changes only what scripts read from the flag; the browser's own treatment of the page stays
    // the same.
    if (o.insecure) Object.defineProperty(window, 'isSecureContext', { get: () => false });
    if (o.nfc !== false) {
      // A regular function, since an arrow function cannot be called with new. It returns an
      // object, so "new NDEFReader()" yields that event target and not "this".
      const NDEFReader = function (this: EventTarget) {
        const t = new EventTarget();
        dev.readers.push(t);
        return Object.assign(t, {
          scan: () => {
            // Counted before the outcome is decided, so refused scans are included.
            dev.scans += 1;
            return o.nfcRefuses
              ? Promise.reject(new DOMException('NFC permission denied', 'NotAllowedError'))
              : Promise.resolve();
          },
        });
      };
      (window as unknown as { NDEFReader: unknown }).NDEFReader = NDEFReader;
    }
    Object.defineProperty(navigator, 'vibrate', {
      value: (p: number | number[]) => {
        dev.vibrations.push(p);
        return true;
      },
    });
    Object.defineProperty(navigator, 'wakeLock', {
      value: {
        request: () => {
          dev.wakeRequests += 1;
          // Sentinels are kept after their release, so that devLog can tell how many were
          // requested from how many are still held.
          const s = Object.assign(new EventTarget(), {
            released: false,
            release: () => {
              // A second release() resolves without firing the event again.
              if (!s.released) {
                s.released = true;
                s.dispatchEvent(new Event('release'));
              }
              return Promise.resolve();
            },
          });
          dev.sentinels.push(s);
          return Promise.resolve(s);
        },
      },
    });
    const gum = (constraints: unknown) => {
      // Recorded first, so a refused call still shows up with its constraints.
      dev.cameraCalls.push(constraints);
      if (o.cameraRefuses) return Promise.reject(new DOMException(o.cameraRefuses, 'NotAllowedError'));
      if (o.cameraError) return Promise.reject(new DOMException(o.cameraError.message, o.cameraError.name));
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const ctx = canvas.getContext('2d')!;
      // Paints white over the previous frame, then the image, then the QR code, so a code covers
      // an image when both are set. With neither, the camera sees a blank white picture.
      const draw = () => {
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, 640, 480);
        if (dev.image?.complete) ctx.drawImage(dev.image, 160, 80, 320, 320);
        const m = dev.qr;
        if (!m) return;
        // Adding 8 to the module count leaves a margin of four modules on each side. For 21
        // modules: 400 / 29 rounds down to 13 pixels, the code is 273 wide, and x0 is (640 - 273)
        // / 2 = 183.5.
        const cell = Math.floor(400 / (m.length + 8));
        const x0 = (640 - cell * m.length) / 2;
        const y0 = (480 - cell * m.length) / 2;
        ctx.fillStyle = '#000';
        m.forEach((row, r) =>
          row.forEach((dark, c) => dark && ctx.fillRect(x0 + c * cell, y0 + r * cell, cell, cell)),
        );
      };
      draw();
      // Repainting picks up codes set after the camera was opened and keeps frames coming, as a
      // canvas stream delivers one only when the canvas is painted.
      const timer = setInterval(draw, 60);
      const stream = canvas.captureStream(20);
      for (const t of stream.getTracks()) t.addEventListener('ended', () => clearInterval(timer));
      dev.streams.push(stream);
      return Promise.resolve(stream);
    };
    // Browsers leave mediaDevices undefined outside secure contexts; without this test the script
    // would throw there.
    if (navigator.mediaDevices) navigator.mediaDevices.getUserMedia = gum;
  }, opts);
}

/** A chip brought to the phone: every reader the page made gets a reading. */
export async function readTag(page: Page, serialNumber: string): Promise<void> {
  await page.evaluate((serial) => {
    const dev = (window as unknown as { __dev: { readers: EventTarget[] } }).__dev;
    // Readers are registered when constructed, so the reading reaches them whether or not scan()
    // was called or succeeded. The serial is passed on unchanged, upper case included.
    for (const r of dev.readers)
      r.dispatchEvent(Object.assign(new Event('reading'), { serialNumber: serial }));
  }, serialNumber);
}

/** Shows a QR code holding `text` to the fake camera. */
export async function showQr(page: Page, text: string): Promise<void> {
  // The grid is computed in the test process and sent as plain booleans. It replaces the previous
  // code and appears at the next repaint, about 60 ms later.
  await page.evaluate(
    (m) => ((window as unknown as { __dev: { qr: unknown } }).__dev.qr = m),
    qrModules(text),
  );
}

/** Shows an image (a printed QR sheet's code) to the fake camera. */
export async function showQrImage(page: Page, src: string): Promise<void> {
  await page.evaluate(async (url) => {
    const img = new Image();
    img.src = url;
    // Decoded before it is handed to the camera, so no frame shows a half-loaded image. If
    // decoding fails, the call rejects and the previous image stays.
    await img.decode();
    (window as unknown as { __dev: { image: HTMLImageElement } }).__dev.image = img;
  }, src);
}

export async function devLog(page: Page): Promise<DevLog> {
  return page.evaluate(() => {
    const d = (window as unknown as { __dev: Record<string, unknown> }).__dev as {
      scans: number;
      vibrations: (number | number[])[];
      wakeRequests: number;
      sentinels: { released: boolean }[];
      cameraCalls: unknown[];
      streams: MediaStream[];
    };
    // Streams and sentinels are live objects that cannot leave the page, so only counts are
    // returned. Two locks requested and one released give wakeRequests 2 and wakeHeld 1.
    return {
      scans: d.scans,
      vibrations: d.vibrations,
      wakeRequests: d.wakeRequests,
      wakeHeld: d.sentinels.filter((s) => !s.released).length,
      cameraCalls: d.cameraCalls,
      openTracks: d.streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState !== 'ended').length,
    };
  });
}

/**
 * Polls because the page may stop its tracks a moment after the action. A camera that was never
 * opened also counts as off, so the caller should have seen it running first.
 */
export async function expectCameraOff(page: Page, how: string): Promise<void> {
  await expect
    .poll(async () => (await devLog(page)).openTracks, { message: `camera still on after ${how}` })
    .toBe(0);
}
