import { describe, expect, it } from 'vitest';
import { feedDate, grouped, listDate, percent, short, shortDate, shortDateTime } from './format';

describe('date forms', () => {
  it.each([
    [new Date(2019, 2, 7), 'Jue 7, Mar 19'],
    [new Date(2018, 0, 7), 'Dom 7, Ene 18'],
    [new Date(2005, 11, 31), 'Sab 31, Dic 5'],
  ])('feed date of %s', (date, text) => {
    expect(feedDate(date)).toBe(text);
  });

  it('list date adds the 24-hour time', () => {
    expect(listDate(new Date(2018, 0, 7, 9, 5))).toBe('Dom 7, Ene 18. 09:05');
    expect(listDate(new Date(2018, 2, 6, 14, 30))).toBe('Mar 6, Mar 18. 14:30');
  });

  it('short forms pad every part to two digits', () => {
    expect(shortDate(new Date(2018, 6, 5))).toBe('05/07/18');
    expect(shortDateTime(new Date(2018, 0, 7, 9, 5))).toBe('07/01/18 09:05');
  });

  it('a missing date shows as empty text', () => {
    for (const f of [feedDate, listDate, shortDate, shortDateTime]) expect(f(null)).toBe('');
  });
});

describe('count forms', () => {
  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [1234, '1.2k'],
    [1250, '1.3k'],
    [1150, '1.2k'],
    [1949, '1.9k'],
    [999950, '1000.0k'],
    [0, '0'],
  ])('short(%i) = %s', (n, text) => {
    expect(short(n)).toBe(text);
  });

  it.each([
    [1234, '1,234'],
    [999, '999'],
    [1234567, '1,234,567'],
    [0, '0'],
  ])('grouped(%i) = %s', (n, text) => {
    expect(grouped(n)).toBe(text);
  });

  it('percent keeps one decimal', () => {
    expect(percent(33.333)).toBe('33.3%');
    expect(percent(50)).toBe('50.0%');
  });
});
