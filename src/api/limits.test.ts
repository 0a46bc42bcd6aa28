import { describe, expect, it } from 'vitest';
import { isBlank } from './limits';

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, n) => from + n);
const hex = (cp: number) => `U+${cp.toString(16).toUpperCase().padStart(4, '0')}`;

// Characters that draw nothing, each refused alone and among blanks.
const invisible: [string, number[]][] = [
  ['blanks', [0x20, 0xa0, 0x1680, ...range(0x2000, 0x200a), 0x2028, 0x2029, 0x202f, 0x205f, 0x3000]],
  ['NUL and the C0 controls', [...range(0x00, 0x1f), 0x7f]],
  ['C1 controls', range(0x80, 0x9f)],
  ['the soft hyphen', [0xad]],
  ['the combining grapheme joiner', [0x34f]],
  ['the Arabic letter mark', [0x61c]],
  ['the Hangul fillers', [0x115f, 0x1160, 0x3164, 0xffa0]],
  ['the Khmer inherent vowels', [0x17b4, 0x17b5]],
  ['the Mongolian vowel separator', [0x180e]],
  ['zero-width characters', [0x200b, 0x200c, 0x200d, 0x2060, 0xfeff]],
  ['direction marks', [0x200e, 0x200f]],
  ['direction embeddings and overrides', range(0x202a, 0x202e)],
  ['invisible operators', range(0x2061, 0x2064)],
  ['direction isolates', range(0x2066, 0x2069)],
  ['the Braille blank', [0x2800]],
  ['variation selectors', [...range(0xfe00, 0xfe0f), ...range(0xe0100, 0xe01ef)]],
  ['tag characters', range(0xe0020, 0xe007f)],
  ['musical formatting controls', range(0x1d173, 0x1d17a)],
];

describe('isBlank', () => {
  it.each(invisible.flatMap(([group, cps]) => cps.map((cp) => [hex(cp), group, cp] as const)))(
    'counts %s (%s) as nothing visible, alone, repeated and among blanks',
    (_hex, _group, cp) => {
      const c = String.fromCodePoint(cp);
      expect(isBlank(c)).toBe(true);
      expect(isBlank(c.repeat(3))).toBe(true);
      expect(isBlank(` ${c}\n${c}\t`)).toBe(true);
      // One visible character among them is a text.
      expect(isBlank(`${c}a${c}`)).toBe(false);
    },
  );

  it('counts every invisible character together as nothing, and the empty text too', () => {
    expect(isBlank(invisible.flatMap(([, cps]) => cps.map((cp) => String.fromCodePoint(cp))).join(''))).toBe(
      true,
    );
    expect(isBlank('')).toBe(true);
  });

  it.each([
    ['a letter', 'a'],
    ['an accented letter', 'é'],
    ['a digit', '0'],
    ['a full stop', '.'],
    ['an emoji', '🙂'],
    ['an emoji with its variation selector', '\u2764\uFE0F'],
    ['a flag of tag characters', '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}'],
    ['a Hangul syllable', '한'],
    ['a Braille pattern with dots', '\u2801'],
    ['a CJK ideograph', '字'],
  ])('counts %s as visible', (_case, text) => {
    expect(isBlank(text)).toBe(false);
    expect(isBlank(`\u200B ${text} \u2800`)).toBe(false);
  });
});
