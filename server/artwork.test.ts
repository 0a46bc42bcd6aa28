/*
 * Reads generated PDFs back as Latin-1 text, where one character is one byte, so the byte offsets
 * inside the file can be used directly as string indexes.
 */
import { describe, expect, it } from 'vitest';
import { pdfDocument, safetyRulesPdf } from './artwork';

describe('the hand-written PDF', () => {
  it('has a cross-reference table that points at every object, and one page per entry', () => {
    const pdf = pdfDocument('Título (prueba)', [
      { heading: 'Uno', lines: ['Acción \\ paréntesis (sí)'] },
      { heading: 'Dos', lines: [] },
      { heading: 'Tres', lines: ['ñ'] },
    ]).toString('latin1');
    expect(pdf.startsWith('%PDF-1.4\n')).toBe(true);
    expect(pdf.trimEnd().endsWith('%%EOF')).toBe(true);
    const startxref = Number(/startxref\n(\d+)\n/.exec(pdf)![1]);
    expect(pdf.slice(startxref, startxref + 4)).toBe('xref');
    // The free entry for object 0 ends in "f" and does not match, so the match at index i belongs
    // to object i + 1.
    const offsets = [...pdf.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets.length).toBeGreaterThan(0);
    offsets.forEach((offset, i) =>
      expect(pdf.slice(offset, offset + 12)).toMatch(new RegExp(`^${i + 1} 0 obj\\n`)),
    );
    expect(pdf).toContain('/Count 3');
    // The space after /Page keeps the page tree's /Type /Pages out of the count.
    expect(pdf.match(/\/Type \/Page /g)).toHaveLength(3);
    // Brackets and backslashes escaped, accented letters in WinAnsi.
    expect(pdf).toContain('(Acci\\363n \\\\ par\\351ntesis \\(s\\355\\))');
    // Each stream's length is its byte count.
    for (const m of pdf.matchAll(/<< \/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/g))
      expect(Buffer.byteLength(m[2]!, 'latin1')).toBe(Number(m[1]));
  });

  it('the demo document has two pages', () => {
    expect(safetyRulesPdf().toString('latin1')).toContain('/Count 2');
  });
});
