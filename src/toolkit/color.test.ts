import { describe, expect, it } from 'vitest';
import { isLight, shiftLightness } from './color';

describe('shiftLightness', () => {
  it.each([
    ['#4d7fe6', 0.12, '#83a6ee'],
    ['#4d7fe6', -0.3, '#133987'],
    ['#3399ff', -0.15, '#0073e6'], // 229.5 rounds up, not down by a float's error
    ['#808080', 0.2, '#b3b3b3'], // grey keeps no hue
    ['#ff0000', 0.9, '#ffffff'], // clamped at white
    ['#ff0000', -0.9, '#000000'], // and at black
  ])('%s moved by %d is %s', (hex, amount, want) => {
    expect(shiftLightness(hex, amount)).toBe(want);
  });
});

describe('isLight', () => {
  it.each([
    ['#f0f0f0', true],
    ['#3399ff', true],
    ['#4d7fe6', false],
    ['#133987', false],
  ])('%s → %s', (hex, want) => {
    expect(isLight(hex)).toBe(want);
  });
});
