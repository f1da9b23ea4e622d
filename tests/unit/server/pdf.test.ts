/*
 * Builds one small PDF with pdfOfLines and checks it as text, both its cross-reference table and
 * the escaping in its content strings.
 */
import { describe, expect, it } from 'vitest';
import { pdfOfLines } from '../../../server/api/rondes.ts';

describe('the round PDF of the stand-in', () => {
  // Latin-1 turns each byte into one character, so byte offsets written in the PDF work as string
  // indexes.
  const pdf = pdfOfLines([
    'Compte-rendu de ronde n° 12',
    'Parcours : quai (nord) \\ réserve — toiture',
  ]).toString('latin1');

  it('is a PDF whose cross-reference offsets point at its objects', () => {
    expect(pdf.startsWith('%PDF-1.4')).toBe(true);
    const xrefAt = Number(/startxref\n(\d+)/.exec(pdf)![1]);
    expect(pdf.slice(xrefAt, xrefAt + 4)).toBe('xref');
    // Only entries ending in n match, so the free entry is skipped and match i belongs to object i
    // + 1.
    const offsets = [...pdf.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(5);
    offsets.forEach((off, i) => expect(pdf.slice(off, off + 7), `object ${i + 1}`).toBe(`${i + 1} 0 obj`));
  });

  it('escapes brackets and backslashes and keeps Latin-1 letters', () => {
    expect(pdf).toContain('(Parcours : quai \\(nord\\) \\\\ réserve - toiture) Tj');
    expect(pdf).toContain('n° 12');
  });
});
