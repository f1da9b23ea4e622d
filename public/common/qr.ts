// QR codes drawn in the page (a tag's UID, the second-factor key address): no outside service.
import qrcode from 'qrcode-generator';

// The ES build keeps only each character's low byte: text is encoded as UTF-8 instead.
qrcode.stringToBytes = (s: string) => Array.from(new TextEncoder().encode(s));

/** Dark modules of the code holding `text`, row by row. */
export function qrMatrix(text: string): boolean[][] {
  const q = qrcode(0, 'M');
  q.addData(text, 'Byte');
  q.make();
  const n = q.getModuleCount();
  return Array.from({ length: n }, (_r, r) => Array.from({ length: n }, (_c, c) => q.isDark(r, c)));
}

/** Draws the code on a white square with a quiet zone of `quiet` pixels; module edges fall on whole pixels. */
export function drawQr(canvas: HTMLCanvasElement, matrix: boolean[][], size: number, quiet: number): boolean {
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  if (!ctx) return false;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, size, size);
  const n = matrix.length;
  const inner = size - 2 * quiet;
  const edge = (i: number) => quiet + Math.round((i * inner) / n);
  ctx.fillStyle = '#000';
  matrix.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (dark) ctx.fillRect(edge(c), edge(r), edge(c + 1) - edge(c), edge(r + 1) - edge(r));
    }),
  );
  return true;
}

/** Draws `text` with a quiet zone of `quietModules` modules, as readers expect around a code. */
export function drawQrText(canvas: HTMLCanvasElement, text: string, size: number, quietModules = 4): boolean {
  const matrix = qrMatrix(text);
  const n = matrix.length;
  const quiet = Math.round((size * quietModules) / (n + 2 * quietModules));
  return drawQr(canvas, matrix, size, quiet);
}
