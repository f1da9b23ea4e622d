// Small PDF documents of the stand-in: the round report and the sample site plan.
/** A one-page A4 PDF of plain text lines (Helvetica, Latin-1). */
export function pdfOfLines(lines: string[]): Buffer {
  // Parentheses delimit a PDF string and the backslash escapes, so each gets a backslash.
  // Characters beyond Latin-1 become a question mark, or a hyphen for long dashes.
  const clean = (s: string) =>
    s
      .replace(/[^\x20-\xff]/g, (c) => (c === '—' || c === '–' ? '-' : '?'))
      .replace(/[\\()]/g, (c) => `\\${c}`);
  // Baselines start at 790 and drop 14 a line, so the 52nd and last sits at 790 - 51 * 14 = 76,
  // still on the page.
  const content = [
    'BT',
    '/F1 11 Tf',
    '14 TL',
    '56 790 Td',
    ...lines.slice(0, 52).map((l) => `(${clean(l)}) Tj T*`),
    'ET',
  ].join('\n');
  // Order matters: an object's number is its index plus one, and references such as 5 0 R rely on
  // it.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Must be taken before the object is appended, and in Latin-1 bytes to match the final
    // encoding.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Readers expect entries of exactly 20 bytes, hence the padding and the space before the
  // newline.
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
