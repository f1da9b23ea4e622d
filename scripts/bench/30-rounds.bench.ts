// Rounds: QR decoding of one rear-camera frame, and redrawing a round card of 60 tags.
import qrcode from 'qrcode-generator';
import { bundleModule } from '../../tests/browser/bundle.ts';
import { benchPage, median, type BenchContext } from './context.ts';

/**
 * Samples taken for the two decode cases and for the redraw alike. It is passed into the page as
 * an argument, because a function given to evaluate cannot read variables of this module.
 */
const RUNS = 25;

/**
 * Runs in Node and returns plain booleans, indexed row first and then column, because only
 * serialisable data can be handed to the page. The QR object itself could not cross.
 */
function modules(text: string): boolean[][] {
  // Type 0 lets the library pick the smallest version that fits, so the module count is known only
  // after make(). The 14-character tag used below fits version 1 at level M, which gives a grid of
  // 21 by 21.
  const q = qrcode(0, 'M');
  q.addData(text);
  q.make();
  const n = q.getModuleCount();
  return Array.from({ length: n }, (_r, r) => Array.from({ length: n }, (_c, c) => q.isDark(r, c)));
}

async function qrFrame(ctx: BenchContext): Promise<void> {
  const page = await benchPage(ctx, 'bench-rounds');
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript('window.__name = (f) => f');
  // Comes after the init script, which acts only on documents opened from then on, and before the
  // decoder's script tag, which a later navigation would discard along with its global.
  await page.goto('/agent.html');
  // The kiosk loads the decoder on its first scan only.
  await page.addScriptTag({ url: '/vendor/jsqr.js' });
  const times = await page.evaluate(
    ({ m, runs }) => {
      const decode = (
        window as unknown as {
          jsQR: (d: Uint8ClampedArray, w: number, h: number, o: unknown) => { data: string } | null;
        }
      ).jsQR;
      const canvas = document.createElement('canvas');
      canvas.width = 1280;
      canvas.height = 720;
      // The hint tells the browser that pixels will be read back. That read happens in frame(),
      // outside the timed section, so its cost is not part of the figures.
      const c2d = canvas.getContext('2d', { willReadFrequently: true })!;
      // Paints the whole canvas white before anything else. Without that, the code drawn for the
      // first kind would still be there when the empty frame is taken.
      const frame = (withCode: boolean) => {
        c2d.fillStyle = '#fff';
        c2d.fillRect(0, 0, 1280, 720);
        if (withCode) {
          const cell = 10;
          // Centres the code: 21 modules of 10 pixels make 210, so x0 is (1280 - 210) / 2 = 535
          // and y0 is (720 - 210) / 2 = 255. The white left around it serves as the quiet zone
          // that a decoder needs.
          const x0 = (1280 - cell * m.length) / 2;
          const y0 = (720 - cell * m.length) / 2;
          c2d.fillStyle = '#000';
          m.forEach((row, r) =>
            row.forEach((dark, c) => dark && c2d.fillRect(x0 + c * cell, y0 + r * cell, cell, cell)),
          );
        }
        return c2d.getImageData(0, 0, 1280, 720);
      };
      const out: Record<string, number[]> = { code: [], empty: [] };
      for (const kind of ['code', 'empty'] as const) {
        // One frame per kind is built before its loop, so the samples share the same pixels and
        // drawing is not timed.
        const img = frame(kind === 'code');
        for (let i = 0; i < runs; i++) {
          const t0 = performance.now();
          // With dontInvert the decoder tries dark modules on a light ground only, which suits the
          // black on white drawn here and spares a second attempt on inverted colours.
          const r = decode(img.data, 1280, 720, { inversionAttempts: 'dontInvert' });
          out[kind]!.push(performance.now() - t0);
          // Checked after the time is taken, so the comparison costs nothing in the sample. A null
          // or wrong result rejects the evaluate call and ends the bench before a figure is
          // reported.
          if (kind === 'code' && r?.data !== '04a1b2c3d4e5f6') throw new Error('QR non décodé');
        }
      }
      return out;
    },
    { m: modules('04a1b2c3d4e5f6'), runs: RUNS },
  );
  ctx.report('rounds: QR decode of a 1280×720 frame holding a code (median)', median(times.code!), 'ms');
  ctx.report('rounds: QR decode of a 1280×720 frame without code (median)', median(times.empty!), 'ms');
  await page.context().close();
}

async function cardRedraw(ctx: BenchContext): Promise<void> {
  const page = await benchPage(ctx, 'bench-rounds');
  // The remainders give a fixed mix: 20 tags not yet scanned (i = 0, 3, … 57), 40 scanned, and 9
  // with an anomaly (i = 0, 7, … 56). The uid is 04 followed by twelve digits, so i = 7 gives
  // 04000000000007.
  const tags = Array.from({ length: 60 }, (_v, i) => ({
    id: i + 1,
    nfc_uid: `04${String(i).padStart(12, '0')}`,
    libelle: `Pointeau ${i + 1}`,
    ordre: i + 1,
    scanned: i % 3 !== 0,
    scanned_at: i % 3 !== 0 ? '2026-12-28 10:15:00' : null,
    has_anomalie: i % 7 === 0,
  }));
  await page.route('**/api/agent/pointeaux-ronde', (r) =>
    r.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        ronde: { id: 1, type: 'Ronde de nuit', type_autre: '', depart: '2026-12-28 10:00:00', site_id: 2 },
        mode: 'nfc',
        pointeaux: tags,
      }),
    }),
  );
  await page.goto('/agent.html');
  // Layout is part of the measure, so the content must be displayed: a hidden subtree has no boxes
  // to lay out, and the redraw would look cheaper than it is.
  await page.evaluate(() => {
    document.getElementById('lockscreen')!.hidden = true;
    document.getElementById('borne-content')!.hidden = false;
  });
  await page.addScriptTag({ content: await bundleModule('public/agent/rounds/nfc-ronde.ts', 'BenchRonde') });
  const times = await page.evaluate(async (runs) => {
    const R = (
      window as unknown as {
        BenchRonde: {
          setNfcRondeAuth(p: unknown): void;
          loadNfcRonde(): Promise<void>;
          renderNfcRonde(): void;
        };
      }
    ).BenchRonde;
    R.setNfcRondeAuth({ matricule: 'bench', pin: 'bench' });
    await R.loadNfcRonde();
    // Proves that the mocked round reached the page before timing starts. A failed load would
    // otherwise be measured as a very fast redraw of a short list.
    if (document.querySelectorAll('#nfc-pointeaux-list .pt-card').length !== 60)
      throw new Error('carte incomplète');
    const out: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      R.renderNfcRonde();
      // Include style and layout, as the guard waits for them.
      void document.getElementById('nfc-ronde-active')!.offsetHeight;
      out.push(performance.now() - t0);
    }
    return out;
  }, RUNS);
  ctx.report('rounds: redraw of a round card of 60 tags, with layout (median)', median(times), 'ms');
  await page.context().close();
}

/**
 * The two parts are awaited in turn, so their pages do not compete for the processor while being
 * timed.
 */
export async function run(ctx: BenchContext): Promise<void> {
  await qrFrame(ctx);
  await cardRedraw(ctx);
}
