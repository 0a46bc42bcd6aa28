import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest';
import { defineRecord } from './record';

const Item = defineRecord(
  'Item',
  { id: 'int', name: 'text', day: 'date', at: 'datetime', path: 'text', file: 'text' } as const,
  { url: (r) => (r.file !== '' ? r.path + r.file : '/none.png') },
);

/** Built inside the test, once the zone is set. */
const local = (parts: number[] | null) =>
  parts && new Date(parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0);

describe('field readers', () => {
  // A zone west of UTC, so a date read as UTC would show up as the previous evening.
  let savedTz: string | undefined;
  beforeAll(() => {
    savedTz = process.env.TZ;
    process.env.TZ = 'America/Mexico_City';
  });
  afterAll(() => {
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  it.each([
    [57, 57],
    ['57', 57],
    ['-3', -3],
    [' 12 ', 12],
    ['2.9', 2],
    [57.8, 57],
    [true, 1],
    [false, 0],
    ['abc', 0],
    ['57abc', 0],
    ['1e3', 0],
    ['', 0],
    [null, 0],
    [Number.NaN, 0],
    [{}, 0],
  ])('int from %j is %j', (raw, expected) => {
    expect(Item.create({ id: raw }).id).toBe(expected);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    ['hola', 'hola'],
    [12, '12'],
    [{ a: 1 }, ''],
  ])('text from %j is %j', (raw, expected) => {
    expect(Item.create({ name: raw }).name).toBe(expected);
  });

  it.each([
    ['2019-02-03', [2019, 1, 3]],
    ['2020-02-29', [2020, 1, 29]],
    ['2000-02-29', [2000, 1, 29]],
    ['2019-02-03 09:05:07', [2019, 1, 3]],
    ['2019-02-30', null],
    ['1900-02-29', null],
    ['2019-13-01', null],
    ['2019-00-10', null],
    ['2019-2-3', null],
    ['2019/02/03', null],
    ['', null],
    [undefined, null],
    [20190203, null],
  ])('date from %j', (raw, expected) => {
    expect(Item.create({ day: raw }).day).toEqual(local(expected));
  });

  it.each([
    ['2019-02-03 09:05:07', [2019, 1, 3, 9, 5, 7]],
    ['2019-02-03T23:59:59', [2019, 1, 3, 23, 59, 59]],
    ['2019-02-03', [2019, 1, 3]],
    ['2019-02-03 24:00:00', null],
    ['2019-02-03 10:60:00', null],
    ['2019-02-03 10:00', null],
    ['2019-02-30 10:00:00', null],
    ['garbage', null],
  ])('date-time from %j', (raw, expected) => {
    expect(Item.create({ at: raw }).at).toEqual(local(expected));
  });

  it('reads dates as local time', () => {
    const at = Item.create({ at: '2019-02-03 09:05:07' }).at!;
    expect([at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes()]).toEqual([
      2019, 1, 3, 9, 5,
    ]);
    expect(at.getTime()).not.toBe(Date.UTC(2019, 1, 3, 9, 5, 7));
  });

  it('keeps years below 100 as written', () => {
    expect(Item.create({ day: '0099-05-01' }).day!.getFullYear()).toBe(99);
  });

  it('takes a Date as it is, so a record can be rebuilt from a record', () => {
    const day = new Date(2021, 5, 1);
    expect(Item.create({ day }).day).toBe(day);
    expect(Item.create({ day: new Date(Number.NaN) }).day).toBeNull();
  });
});

describe('records', () => {
  it('keeps declared fields in declared order, then calculated fields, then extras', () => {
    const record = Item.create({ extra: 1, file: 'a.jpg', id: '4', pctj: 25.5 });
    expect(Object.keys(record)).toEqual(['id', 'name', 'day', 'at', 'path', 'file', 'url', 'extra', 'pctj']);
    expect(record.pctj).toBe(25.5);
    expect(JSON.parse(JSON.stringify(record))).toMatchObject({ id: 4, extra: 1 });
  });

  it('never lets a row replace the prototype', () => {
    const row = JSON.parse('{"id":1,"__proto__":{"polluted":true}}') as Record<string, unknown>;
    const record = Item.create(row);
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(record.polluted).toBeUndefined();
  });

  it('works out calculated fields from the fields, the server not having the last word', () => {
    expect(Item.create({ path: 'k/', file: 'a.jpg', url: 'sent' }).url).toBe('k/a.jpg');
    expect(Item.create({ path: 'k/' }).url).toBe('/none.png');
  });

  it('applies a changed default to records created afterwards only', () => {
    const Type = defineRecord('T', { id: 'int', path: 'text', file: 'text' } as const, {
      url: (r) => r.path + r.file,
    });
    const before = Type.create({ file: 'a.jpg' });
    Type.setDefault('path', 'k/fotos/');
    Type.setDefault('id', 7);
    const after = Type.create({ file: 'a.jpg' });
    expect([before.path, before.url, before.id]).toEqual(['', 'a.jpg', 0]);
    expect([after.path, after.url, after.id]).toEqual(['k/fotos/', 'k/fotos/a.jpg', 7]);
    expect(Type.create({ path: 'x/', id: 'junk' })).toMatchObject({ path: 'x/', id: 7 });
    Type.resetDefaults();
    expect(Type.create({}).path).toBe('');
  });

  it('are plain mutable objects', () => {
    const record = Item.create({ id: 1 });
    record.name = 'nuevo';
    record.id++;
    expect(record).toMatchObject({ id: 2, name: 'nuevo' });
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
  });

  it('adopts a row in place, reading it as a copy would be read', () => {
    const Type = defineRecord(
      'Adopted',
      { id: 'int', n: 'int', name: 'text', day: 'date', at: 'datetime', path: 'text', file: 'text' } as const,
      { url: (r) => r.path + r.file },
    );
    Type.setDefault('path', 'k/');
    // Rows of different shapes one after another, so a layout learnt from one row never misreads the next.
    const rows: Record<string, unknown>[] = [
      { id: 1, n: 2, name: 'a', day: '2019-02-03', at: '2019-02-03 09:05:07', path: 'p/', file: 'f' },
      { id: 2, n: -0, name: 'b', day: '2019-02-03', at: '2019-02-03 09:05:07', path: 'p/', file: 'f' },
      { id: '3', n: '2.9', name: 12, day: '2019-02-30', at: '2019-02-03', path: 'p/', file: 'f' },
      { file: 'g', extra: [1], id: 4, url: 'sent', day: new Date(2021, 5, 1) },
      { id: 5, n: true, name: null, day: '', at: 'garbage', path: 'p/', file: 'f' },
      JSON.parse('{"id":6,"__proto__":{"polluted":true},"name":"c"}') as Record<string, unknown>,
      { id: 7 },
    ];
    for (const row of rows) {
      const expected = Type.create(row);
      const record = Type.adopt({ ...row });
      expect(record).toEqual(expected);
      expect(Object.is(record.n, -0)).toBe(false);
      expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
      expect(Object.hasOwn(record, '__proto__')).toBe(false);
      expect(Type.owns(record)).toBe(true);
    }
    const row = { id: 8 };
    expect(Type.adopt(row)).toBe(row);
  });

  it('copies instead of adopting a row that already is a record, or an array', () => {
    const Other = defineRecord('Other', { id: 'int' } as const);
    const record = Item.create({ id: 1, name: 'x' });
    expect(Item.adopt(record)).not.toBe(record);
    expect(Item.adopt(record)).toEqual(record);
    expect(Other.owns(Other.adopt(record))).toBe(true);
    const array = Object.assign([7], { id: 3 }) as unknown as Record<string, unknown>;
    expect(Object.getPrototypeOf(Item.adopt(array))).toBe(Object.prototype);
    expect(Item.adopt(array)).toMatchObject({ id: 3, name: '' });
  });

  it('tells its own records from raw rows', () => {
    const Other = defineRecord('Other', { id: 'int' } as const);
    const record = Item.create({ id: 1 });
    expect(Item.owns(record)).toBe(true);
    expect(Item.owns({ id: 1 })).toBe(false);
    expect(Other.owns(record)).toBe(false);
  });

  it('types fields by kind', () => {
    const record = Item.create();
    expectTypeOf(record.id).toEqualTypeOf<number>();
    expectTypeOf(record.name).toEqualTypeOf<string>();
    expectTypeOf(record.day).toEqualTypeOf<Date | null>();
    expectTypeOf(record.url).toEqualTypeOf<string>();
    expectTypeOf(record.whatever).toEqualTypeOf<unknown>();
  });
});
