// A tag's QR sheet: a small printable window whose code holds exactly the tag's UID, drawn here
// (no outside image service).
import { drawQr, qrMatrix } from '../../../common/qr';
import { esc } from '../../../common/esc';
import { toast } from '../../toolkit';
import type { Pointeau } from './nfc-render';

export const QR_SIZE = 320;
export const QR_QUIET = 10;

const SHEET_CSS = `
body { margin: 0; padding: 18px; font-family: system-ui, sans-serif; text-align: center; color: #111; }
h1 { font-size: 20px; margin: 0 0 4px; }
.site { font-weight: 700; margin: 0 0 4px; }
.line { font-size: 12px; color: #555; margin: 0 0 12px; }
.qr { display: block; margin: 0 auto; width: ${QR_SIZE}px; height: ${QR_SIZE}px;
  border: 1px solid #ccc; border-radius: 8px; }
.uid { margin-top: 8px; font-size: 12px; }
.uid code { font-family: ui-monospace, Menlo, Consolas, monospace; font-size: 11px; word-break: break-all; }
button { margin-top: 14px; padding: 8px 18px; font-size: 14px; cursor: pointer; }
@media print { button { display: none; } body { padding: 0; } }
`;

function _sheetHtml(p: Pointeau, image: string): string {
  const uid = String(p.nfc_uid ?? '');
  const name = String(p.libelle ?? '');
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8" />
<title>QR ${esc(name || uid)}</title></head><body>
<h1>${esc(name) || 'Pointeau'}</h1>
<p class="site">${esc(p.site_nom)}</p>
<p class="line">Pointeau de ronde — scanner avec l'app agent (NFC ou QR)</p>
<img class="qr" id="qr-image" src="${esc(image)}" width="${QR_SIZE}" height="${QR_SIZE}" alt="QR code du pointeau" />
<div class="uid">UID : <code>${esc(uid)}</code></div>
<button id="qr-print" type="button">🖨 Imprimer</button>
</body></html>`;
}

export function showPointeauQR(p: Pointeau): void {
  const w = window.open('', '_blank', 'width=480,height=620');
  if (!w) {
    toast('Autorise les pop-ups pour imprimer le QR', 'danger');
    return;
  }
  const canvas = document.createElement('canvas');
  drawQr(canvas, qrMatrix(String(p.nfc_uid ?? '')), QR_SIZE, QR_QUIET);
  const doc = w.document;
  doc.open();
  doc.write(_sheetHtml(p, canvas.toDataURL('image/png')));
  doc.close();
  // Styled and wired from here: the sheet holds no inline style or script, so a strict policy
  // inherited by the window blocks nothing.
  try {
    const Sheet = (w as unknown as { CSSStyleSheet: typeof CSSStyleSheet }).CSSStyleSheet;
    const sheet = new Sheet();
    sheet.replaceSync(SHEET_CSS);
    doc.adoptedStyleSheets = [sheet];
  } catch {
    // An older browser shows the sheet unstyled; the code stays readable.
  }
  doc.getElementById('qr-print')?.addEventListener('click', () => w.print());
}
