/*
 * Checks the printable QR sheet that opens in a pop-up from a tag's row. openSheet clicks the
 * row's button and returns the pop-up, sheetPixels draws its image on a canvas inside that page,
 * and withJsQr and withZxing decode the pixels in the test process. Two decoders must agree, so a
 * code that only one library can read does not pass. The remaining tests cover the sheet's layout,
 * its print form and a blocked pop-up.
 */
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import zxing from '@zxing/library';
import { expect, test } from '../../../fixtures';
import { toasts } from '../../console';
import { openNfc, tagRecord } from './nfc-helpers';

// The package is CommonJS: its classes come through its default export.
const { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } = zxing;

/**
 * `data` holds RGBA values, four per pixel, as a plain array that can be passed from the browser
 * page to the test process.
 */
interface Pixels {
  width: number;
  height: number;
  data: number[];
}

/** The sheet's code drawn at `scale` on a white page, as a camera or a scanner sees it. */
export async function sheetPixels(popup: Page, scale: number): Promise<Pixels> {
  return popup.evaluate(async (s) => {
    const img = document.getElementById('qr-image') as HTMLImageElement;
    // Drawing before the image is decoded could leave the canvas without the code.
    await img.decode();
    const margin = 24;
    // 320 is the image's size on the sheet, checked further down. At 0.25 the code is 80 pixels
    // wide and the canvas 128, as the margin does not shrink with the scale.
    const side = Math.round(320 * s);
    const c = document.createElement('canvas');
    c.width = c.height = side + 2 * margin;
    const ctx = c.getContext('2d')!;
    // An untouched canvas is transparent black and withZxing ignores alpha, so without the fill
    // the margin would read as black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, c.width, c.height);
    ctx.drawImage(img, margin, margin, side, side);
    const d = ctx.getImageData(0, 0, c.width, c.height);
    return { width: d.width, height: d.height, data: Array.from(d.data) };
  }, scale);
}

function withJsQr(p: Pixels): string | null {
  return jsQR(Uint8ClampedArray.from(p.data), p.width, p.height)?.data ?? null;
}

function withZxing(p: Pixels): string | null {
  const lum = new Uint8ClampedArray(p.width * p.height);
  for (let i = 0; i < lum.length; i++)
    lum[i] = Math.round(0.299 * p.data[i * 4]! + 0.587 * p.data[i * 4 + 1]! + 0.114 * p.data[i * 4 + 2]!);
  // The decoder throws when it finds no code. Returning null instead lets the caller's assertion
  // fail with the UID's name and the scale in its message.
  try {
    const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(lum, p.width, p.height)));
    return new QRCodeReader().decode(bitmap).getText();
  } catch {
    return null;
  }
}

/**
 * The names also build the labels by which rows are found, so none may be part of another. The
 * last UID holds a euro sign, which Latin-1 lacks, so the code needs a wider encoding.
 */
const UIDS = [
  { name: 'lower-case', uid: '04a1b2c3d4e5f7' },
  { name: 'upper-case', uid: '04A1B2C3D4E5F6AB' },
  { name: '40 characters', uid: 'e0040150a1b2c3d4e5f60718293a4b5c6d7e8f90' },
  { name: 'non-ASCII', uid: 'Étage-2·Sûreté€' },
];

async function openSheet(page: Page, rowText: string): Promise<Page> {
  // The wait starts before the click; begun afterwards, it could miss the event.
  const popupCame = page.waitForEvent('popup');
  await page
    .locator('#nfc-list-wrap tbody tr')
    .filter({ hasText: rowText })
    .getByRole('button', { name: '📷 QR' })
    .click();
  const popup = await popupCame;
  await expect(popup.locator('#qr-image')).toBeVisible();
  return popup;
}

test.describe('QR sheet', () => {
  test('the code holds exactly the UID, read by two decoders at full, half and quarter size', async ({
    page,
    stand,
  }) => {
    await stand.reset({
      pointeaux: UIDS.map((u, i) => tagRecord(i + 1, u.uid, { libelle: `Pointeau ${u.name}` })),
    });
    await openNfc(page);
    for (const u of UIDS) {
      const popup = await openSheet(page, `Pointeau ${u.name}`);
      for (const scale of [1, 0.5, 0.25]) {
        const px = await sheetPixels(popup, scale);
        expect(withJsQr(px), `${u.name} at ${scale} by jsQR`).toBe(u.uid);
        expect(withZxing(px), `${u.name} at ${scale} by zxing`).toBe(u.uid);
      }
      await popup.close();
    }
  });

  test('the sheet: window title, heading, site, line, UID whole, print button hidden on paper', async ({
    page,
    stand,
  }) => {
    await stand.reset({
      pointeaux: [
        tagRecord(1, 'e0040150a1b2c3d4e5f60718', { libelle: 'Réserve <b>alimentaire</b>' }),
        tagRecord(2, '04aa00', { libelle: '' }),
      ],
    });
    await openNfc(page);
    const popup = await openSheet(page, 'Réserve');
    await expect(popup).toHaveTitle('QR Réserve <b>alimentaire</b>');
    await expect(popup.locator('h1')).toHaveText('Réserve <b>alimentaire</b>');
    await expect(popup.locator('.site')).toHaveText('Entrepôt Vénissieux');
    await expect(popup.locator('.line')).toHaveText(
      "Pointeau de ronde — scanner avec l'app agent (NFC ou QR)",
    );
    await expect(popup.locator('.uid')).toHaveText('UID : e0040150a1b2c3d4e5f60718');
    // clientWidth leaves the border out, so the image is 320 pixels wide inside its 1px frame.
    const box = await popup.locator('#qr-image').evaluate((img) => {
      const s = getComputedStyle(img);
      return {
        w: img.clientWidth,
        h: img.clientHeight,
        radius: s.borderTopLeftRadius,
        border: s.borderTopWidth,
      };
    });
    expect(box).toEqual({ w: 320, h: 320, radius: '8px', border: '1px' });
    const print = popup.getByRole('button', { name: '🖨 Imprimer' });
    await expect(print).toBeVisible();
    await popup.emulateMedia({ media: 'print' });
    await expect(print).toBeHidden();
    await popup.close();

    // This tag has no name, so its row is found by UID; the title falls back to the UID and the
    // heading to a general word.
    const unnamed = await openSheet(page, '04aa00');
    await expect(unnamed).toHaveTitle('QR 04aa00');
    await expect(unnamed.locator('h1')).toHaveText('Pointeau');
  });

  test('a blocked pop-up is reported and nothing opens', async ({ page }) => {
    // Init scripts take effect from the next navigation, so this has to come before openNfc.
    // Returning null is how a browser reports a blocked pop-up.
    await page.addInitScript(() => {
      window.open = (...args: unknown[]) => {
        (window as unknown as { __open: unknown[] }).__open = args;
        return null;
      };
    });
    await openNfc(page);
    await page.locator('#nfc-list-wrap tbody tr').first().getByRole('button', { name: '📷 QR' }).click();
    await expect(toasts(page).last()).toHaveText('Autorise les pop-ups pour imprimer le QR');
    await expect(toasts(page).last()).toHaveClass(/toast-danger/);
    expect(await page.evaluate(() => (window as unknown as { __open: unknown[] }).__open)).toEqual([
      '',
      '_blank',
      'width=480,height=620',
    ]);
  });
});
