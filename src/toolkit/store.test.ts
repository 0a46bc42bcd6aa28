/*
 * Drives a store through a fake HTTP client and checks its records, events, callbacks and signals
 * after loads, merges, restores, filters and clears. A test gets its store from `makeStore`, or
 * from `loaded` when it needs records to start with, and then settles each request by its place in
 * `http.sent`. Nothing arrives until the test answers, so replies can be made to come out of order
 * or after a clear. `loaded` has already used request 0, so a test built on it answers its own
 * first request at index 1. Rows go through the `Note` record type, so ids sent as text and dates
 * sent as strings are compared in their converted form.
 */
import { effect } from '@preact/signals-core';
import { describe, expect, it, vi } from 'vitest';
import { readRows } from '../api/envelope';
import { FakeHttp } from '../testing/fakes';
import { defineRecord } from './record';
import { Store, StoreRegistry, type SortDirection } from './store';

/**
 * A row that lacks `kind` or `done` reads as 0 there, and one that lacks `fecha`, or has it empty,
 * reads as null; the order and filter tests lean on both. `pctj`, used further down, is left
 * undeclared on purpose of testing extras.
 */
const Note = defineRecord('Note', {
  id: 'int',
  kind: 'int',
  done: 'int',
  fecha: 'date',
  text: 'text',
} as const);

/**
 * Each call makes its own client and store, so request indexes start at 0 in every test. Without a
 * direction the `order` option is left out altogether, which gives a store that keeps the order
 * received.
 */
function makeStore(direction?: SortDirection) {
  const http = new FakeHttp();
  const store = new Store({
    id: 'notes',
    type: Note,
    path: 'notes.php?ope=read',
    http,
    reader: readRows,
    ...(direction ? { order: { field: 'fecha' as const, direction } } : {}),
  });
  return { http, store };
}

const ok = (data: unknown[]) => ({ error: 0, data });
/**
 * Settles request `n`, counted from 0 in the order sent. `data` is the whole reply body, envelope
 * included, so a test can also hand over a malformed one.
 */
const answer = (http: FakeHttp, n: number, data: unknown) => http.answerAt(n, { data });

/** Loads rows into a store through a reply. */
function loaded(rows: unknown[], direction?: SortDirection) {
  const made = makeStore(direction);
  made.store.load();
  // The reply is handled within this call, so the records are in the store when `loaded` returns
  // and no test has to await anything.
  answer(made.http, made.http.sent.length - 1, ok(rows));
  return made;
}

const ids = (records: readonly { id: number }[]) => records.map((r) => r.id);

describe('Store loads', () => {
  it('sends a GET with standing and one-off parameters after the endpoint query string', () => {
    const { http, store } = makeStore();
    store.url = 'https://h/p/scripts/comentarios.php?ope=read';
    store.setParam('sesion', 'abc');
    // `cid` lasts for this one call, while `sesion` stays for the second load too. The URL already
    // has a query string, so both are joined with "&", the standing parameter first.
    store.load({ cid: 12 });
    expect(http.sent[0]).toMatchObject({ method: 'GET' });
    // Passes when `scripted` is unset as well as when it is true; only an explicit false fails.
    expect(http.sent[0]!.scripted).not.toBe(false);
    expect(http.last()!.fullUrl).toBe('https://h/p/scripts/comentarios.php?ope=read&sesion=abc&cid=12');
    store.load();
    expect(http.last()!.fullUrl).toBe('https://h/p/scripts/comentarios.php?ope=read&sesion=abc');
  });

  it('replaces the records with the reply data, ordered, and reports success', () => {
    // Record 9 is there so that ending with [2, 3] shows the reply replaced the list and was not
    // added to it.
    const { http, store } = loaded([{ id: 9 }]);
    const onLoad = vi.fn();
    const callback = vi.fn();
    store.on('load', onLoad);
    const version = store.version.value;
    store.load(undefined, callback);
    answer(
      http,
      1,
      ok([
        { id: '2', fecha: '2020-01-01' },
        { id: 3, fecha: '2021-01-01', pctj: 5 },
      ]),
    );
    // The first id was sent as the text "2" and comes out as a number, because `Note` declares
    // `id` as an int.
    expect(ids(store.all)).toEqual([2, 3]);
    expect(store.all[1]!.pctj).toBe(5);
    expect(store.hasBeenLoaded).toBe(true);
    expect(store.version.value).toBeGreaterThan(version);
    expect(onLoad).toHaveBeenCalledWith(store, store.all, true);
    expect(callback).toHaveBeenCalledWith(store.all, true);
  });

  it.each([
    ['a non-zero error', { error: 3, errMsg: 'no', data: [{ id: 1 }] }],
    ['error as the text "0"', { error: '0', data: [{ id: 1 }] }],
    ['no error field', { data: [{ id: 1 }] }],
    ['data that is not an array', { error: 0, data: { id: 1 } }],
    ['a reply that is not an object', 'oops'],
  ])('keeps the records it had on %s', (_case, reply) => {
    // The first three replies carry a well-formed row with id 1, so a list that stays at [9] shows
    // that the envelope decides before any row is used. A failed load leaves `version` alone, so
    // nothing bound to the records is woken, yet the event and the callback still run, with false
    // and the records held.
    const { http, store } = loaded([{ id: 9 }]);
    const onLoad = vi.fn();
    const callback = vi.fn();
    store.on('load', onLoad);
    const version = store.version.value;
    store.load(undefined, callback);
    answer(http, 1, reply);
    expect(ids(store.all)).toEqual([9]);
    expect(store.version.value).toBe(version);
    expect(onLoad).toHaveBeenCalledWith(store, store.all, false);
    expect(callback).toHaveBeenCalledWith(store.all, false);
  });

  it('keeps the records and reports failure when the request fails', () => {
    const { http, store } = loaded([{ id: 9 }]);
    const callback = vi.fn();
    store.load(undefined, callback);
    http.answerAt(1, { failure: 500 });
    expect(ids(store.all)).toEqual([9]);
    expect(callback).toHaveBeenCalledWith(store.all, false);
  });

  it('does not count as loaded until a load succeeds', () => {
    const { http, store } = makeStore();
    store.load();
    http.answerAt(0, { failure: 0 });
    expect(store.hasBeenLoaded).toBe(false);
  });

  it.each([
    ['the later reply comes first', [1, 0]],
    ['the earlier reply comes first', [0, 1]],
  ])('lets the later load win when %s', (_case, order) => {
    // Only the latest request may fill the store. With order [1, 0], record 2 is in place when the
    // older reply turns up; with [0, 1], the older reply is dropped although nothing newer has
    // arrived yet. The load event fires just for the reply that counted.
    const { http, store } = makeStore();
    const first = vi.fn();
    const second = vi.fn();
    const onLoad = vi.fn();
    store.on('load', onLoad);
    store.load({ q: 'first' }, first);
    store.load({ q: 'second' }, second);
    const replies = [ok([{ id: 1 }]), ok([{ id: 2 }])];
    for (const index of order) answer(http, index, replies[index]);
    expect(ids(store.all)).toEqual([2]);
    // The superseded callback gets whatever the store held when its reply came.
    expect(first).toHaveBeenCalledExactlyOnceWith(expect.any(Array), false);
    expect(second).toHaveBeenCalledExactlyOnceWith(store.all, true);
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('says whether its latest load failed: a superseded reply changes nothing, a clear forgets it', () => {
    const { http, store } = makeStore();
    store.load();
    http.answerAt(0, { failure: 0 });
    expect(store.failed.value).toBe(true);
    // Requests 1 and 2 are now both out. Neither starting them nor the good but superseded reply
    // to request 1 lifts the failure left by request 0; the flag waits for request 2, the latest.
    store.load();
    store.load();
    http.answerAt(1, { data: ok([{ id: 1 }]) });
    expect(store.failed.value).toBe(true);
    http.answerAt(2, { data: { error: 3 } });
    expect(store.failed.value).toBe(true);
    store.load();
    http.answerAt(3, { data: ok([]) });
    expect(store.failed.value).toBe(false);
    store.load();
    http.answerAt(4, { failure: 500 });
    store.clear();
    expect(store.failed.value).toBe(false);
  });

  it('drops a reply that arrives after a clear', () => {
    const { http, store } = makeStore();
    const callback = vi.fn();
    store.load(undefined, callback);
    // Clearing makes the load already out stale, so its late reply cannot refill the emptied
    // store. Its callback still runs, with false and an empty list, so a caller waiting for it is
    // not left hanging.
    store.clear();
    answer(http, 0, ok([{ id: 1 }]));
    expect(store.count()).toBe(0);
    expect(callback).toHaveBeenCalledWith([], false);
  });

  it('skips rows that are not objects', () => {
    // Bad rows are dropped one by one; the rest of the reply still counts as a good load.
    const { store } = loaded([{ id: 1 }, null, 7, 'x', { id: 2 }]);
    expect(ids(store.all)).toEqual([1, 2]);
  });
});

describe('Store order', () => {
  // Rows 2 and 5 both read as having no date, and 1 and 4 share a day, so each direction has two
  // ties to keep in received order. Simply reversing the ascending result would give [4, 1, 3, 5,
  // 2] and break them.
  const rows = [
    { id: 1, fecha: '2020-01-02' },
    { id: 2, fecha: '' },
    { id: 3, fecha: '2020-01-01' },
    { id: 4, fecha: '2020-01-02' },
    { id: 5 },
  ];

  it.each([
    ['asc', [2, 5, 3, 1, 4]],
    ['desc', [1, 4, 3, 2, 5]],
  ] as const)(
    'sorts %s, keeping received order among equals, missing dates first ascending',
    (dir, expected) => {
      expect(ids(loaded(rows, dir).store.all)).toEqual(expected);
    },
  );

  // Large loads sort by packed numeric keys, falling back to the comparator; both must agree.
  it.each([
    ['days either side of 1970', ['1969-12-31', '1970-01-01', '1900-03-01', '', '2100-02-28', '1969-12-31']],
    [
      'days too far back or ahead for a packed key',
      ['2020-01-01', '0099-05-01', '', '9999-12-31', '2020-01-01'],
    ],
    [
      'times with milliseconds',
      [new Date(2020, 0, 1, 0, 0, 0, 5), new Date(2020, 0, 1), null, new Date(2020, 0, 1, 0, 0, 0, 5)],
    ],
  ])('orders %s as a plain comparison does, equals in received order', (_, fechas) => {
    // `Date` values pass through the record type unchanged, which keeps their milliseconds. The
    // text "0099-05-01" really stands for the year 99, since `readDate` corrects the constructor's
    // reading of years below 100.
    const rows = fechas.map((fecha, i) => ({ id: i + 1, fecha }));
    // A missing date ranks below every real one. The comparator below tests with `===` and `<`
    // because subtracting would give NaN for two missing dates.
    const time = (r: { fecha: Date | null }) => r.fecha?.getTime() ?? -Infinity;
    for (const [dir, sign] of [
      ['asc', 1],
      ['desc', -1],
    ] as const) {
      const { store } = loaded(rows, dir);
      const reference = [...store.all].sort((a, b) =>
        time(a) === time(b) ? 0 : time(a) < time(b) ? -sign : sign,
      );
      expect(ids(store.all)).toEqual(ids(reference));
      // Makes sure the case needs sorting at all: had the rows come in order already, the
      // comparison above would hold without any work by the store.
      expect(ids(store.all)).not.toEqual(ids(rows));
    }
  });

  it('keeps the order received when it has none', () => {
    expect(ids(loaded(rows).store.all)).toEqual([1, 2, 3, 4, 5]);
  });

  it.each([
    ['desc', { id: 6, fecha: '2020-01-02' }, [1, 4, 6, 3, 2, 5], 2],
    ['desc', { id: 6, fecha: '2030-01-01' }, [6, 1, 4, 3, 2, 5], 0],
    ['asc', { id: 6, fecha: '2020-01-01' }, [2, 5, 3, 6, 1, 4], 3],
    ['asc', { id: 6 }, [2, 5, 6, 3, 1, 4], 2],
  ] as const)('adds in order (%s %j), after its equals', (dir, row, expected, index) => {
    // `add` places a record after those that tie with it. Descending, [1, 4, 3, 2, 5] takes id 6
    // of 2020-01-02 after 1 and 4, at index 2; ascending, an undated id 6 goes after 2 and 5, also
    // at index 2. The event carries that final index.
    const { store } = loaded(rows, dir);
    const onAdd = vi.fn();
    store.on('add', onAdd);
    const record = store.add(row);
    expect(ids(store.all)).toEqual(expected);
    expect(onAdd).toHaveBeenCalledWith(store, record, index);
  });

  it('adds at the end without an order and keeps a record it is given as it is', () => {
    const { store } = loaded(rows);
    const record = Note.create({ id: 6, fecha: '1999-01-01' });
    // A record already made by the type is kept by identity, so the caller's reference is the
    // stored object. A raw row is converted instead, as the id "7" below shows.
    expect(store.add(record)).toBe(record);
    expect(store.last()).toBe(record);
    expect(store.add({ id: '7' }).id).toBe(7);
  });
});

describe('Store merge', () => {
  const rows = [
    { id: 1, fecha: '2020-01-02', text: 'a' },
    { id: 4, fecha: '2020-01-02', text: 'b' },
    { id: 3, fecha: '2020-01-01', text: 'c' },
  ];

  it.each([
    [
      'new equals of held records',
      'desc',
      [
        { id: 6, fecha: '2020-01-02' },
        { id: 7, fecha: '2020-01-02' },
      ],
      [6, 7, 1, 4, 3],
    ],
    [
      'new records among older ones',
      'desc',
      [
        { id: 6, fecha: '2019-12-31' },
        { id: 7, fecha: '2020-01-05' },
      ],
      [7, 1, 4, 3, 6],
    ],
    [
      'a held record whose date moved',
      'desc',
      [
        { id: 3, fecha: '2020-01-03' },
        { id: 6, fecha: '2020-01-03' },
      ],
      [6, 3, 1, 4],
    ],
    ['ascending, new equals first', 'asc', [{ id: 6, fecha: '2020-01-01' }], [6, 3, 1, 4]],
    [
      'no order: new ones on top as given',
      undefined,
      [{ id: 7 }, { id: 6 }, { id: 4, fecha: '2020-01-09' }],
      [7, 6, 1, 4, 3],
    ],
  ] as const)('puts %s in place', (_case, dir, incoming, expected) => {
    // Unlike `add`, `merge` puts new records ahead of held ones with the same date: 6 and 7 tie
    // with 1 and 4 and come out as [6, 7, 1, 4, 3], in the order given. When held record 3 moves
    // to 2020-01-03, the new 6 of that day still goes before it. Without an order, record 4 gets a
    // new date but keeps its place.
    const { store } = loaded(rows, dir);
    store.merge(incoming);
    expect(ids(store.all)).toEqual(expected);
  });

  it('updates held records in place, keeps the rest, reports new records at their final index', () => {
    const { store } = loaded(rows, 'desc');
    const held = store.find(4)!;
    const before = store.all;
    const onAdd = vi.fn();
    store.on('add', onAdd);
    const seen: number[] = [];
    store.version.subscribe((v) => seen.push(v));
    const added = store.merge([
      { id: 4, fecha: '2020-01-02', text: 'nuevo' },
      null,
      'x',
      { id: 8, fecha: '2020-01-02', text: 'uno' },
      { id: 8, fecha: '2020-01-02', text: 'dos' },
    ]);
    // Id 8 came twice and makes one record: the later row wins with "dos", and there is a single
    // add event, at index 0, ahead of 1 and 4 of the same day.
    expect(ids(store.all)).toEqual([8, 1, 4, 3]);
    // The held object itself was updated, so whoever kept a reference to it sees the new text.
    expect(store.find(4)).toBe(held);
    expect(held.text).toBe('nuevo');
    expect(added.map((r) => [r.id, r.text])).toEqual([[8, 'dos']]);
    expect(onAdd).toHaveBeenCalledExactlyOnceWith(store, added[0], 0);
    expect(store.all).not.toBe(before);
    // The array handed out before the merge keeps its old contents; the store moves on to a new
    // one.
    expect(before.map((r) => r.id)).toEqual([1, 4, 3]);
    // The subscription's first call is the value it found; the merge is one change.
    expect(seen).toHaveLength(2);
  });

  it('changes nothing for an empty merge', () => {
    const { store } = loaded(rows, 'desc');
    const before = store.all;
    const version = store.version.value;
    // Neither value is an object, so no row is left to merge, and the array and version both stay
    // as they were.
    expect(store.merge([null, 3])).toEqual([]);
    expect(store.all).toBe(before);
    expect(store.version.value).toBe(version);
  });
});

describe('Store mergeLoad', () => {
  it('asks with the standing and one-off parameters and merges a good reply without a load event', () => {
    const { http, store } = loaded([{ id: 1, text: 'a', fecha: '2020-01-01' }], 'desc');
    store.setParam('sesion', 'abc');
    const onLoad = vi.fn();
    const done = vi.fn();
    store.on('load', onLoad);
    // Parameters are joined as for `load`, but the good reply updates record 1 and adds record 2
    // instead of replacing the list. Only the callback reports it, so code that listens for `load`
    // hears nothing.
    store.mergeLoad({ page: 1 }, done);
    expect(http.last()!.fullUrl).toBe('notes.php?ope=read&sesion=abc&page=1');
    answer(
      http,
      1,
      ok([
        { id: 1, text: 'A', fecha: '2020-01-01' },
        { id: 2, fecha: '2020-01-02' },
      ]),
    );
    expect(ids(store.all)).toEqual([2, 1]);
    expect(store.find(1)!.text).toBe('A');
    expect(done).toHaveBeenCalledWith(store.all, true);
    expect(onLoad).not.toHaveBeenCalled();
  });

  it.each([
    ['an error reply', (http: FakeHttp) => answer(http, 1, { error: 2, data: [{ id: 2 }] })],
    ['a transport failure', (http: FakeHttp) => http.answerAt(1, { failure: 0 })],
    [
      'a reply after a clear',
      (http: FakeHttp, store: Store<{ id: number }>) => {
        store.clear();
        answer(http, 1, ok([{ id: 2 }]));
      },
    ],
  ])('changes nothing on %s and reports false', (_case, settle) => {
    const { http, store } = loaded([{ id: 1 }]);
    const done = vi.fn();
    store.mergeLoad(undefined, done);
    const before = ids(store.all);
    settle(http, store as unknown as Store<{ id: number }>);
    expect(ids(store.all)).not.toContain(2);
    // At most, not equal: the case that clears does so inside `settle`, after `before` was taken,
    // so its count drops from 1 to 0.
    expect(ids(store.all).length).toBeLessThanOrEqual(before.length);
    expect(done).toHaveBeenCalledWith(store.all, false);
  });
});

describe('Store restore', () => {
  it('shows kept rows, ordered, while a load is out, which then replaces them; nothing counts as loaded', () => {
    const { http, store } = makeStore('desc');
    const loads = vi.fn();
    // One spy takes both events, so a single count of 0 shows that restoring fires neither.
    store.on('load', loads);
    store.on('add', loads);
    // The load goes out first because a restore, unlike a clear, must leave it valid: its reply
    // still has to replace the restored rows.
    store.load();
    store.restore([
      { id: 1, fecha: new Date(2019, 2, 1), text: 'old' },
      'not a row',
      { id: 2, fecha: '2019-03-05', text: 'newer' },
    ]);
    expect(ids(store.records)).toEqual([2, 1]);
    expect(store.records[1]?.fecha).toEqual(new Date(2019, 2, 1));
    expect([store.loading.value, store.hasBeenLoaded, loads.mock.calls.length]).toEqual([true, false, 0]);
    answer(http, 0, ok([{ id: 3, fecha: '2019-03-07' }]));
    expect(ids(store.records)).toEqual([3]);
    expect(store.hasBeenLoaded).toBe(true);
  });

  it('keeps the rows shown and the failure told when the load out fails', () => {
    const { http, store } = makeStore();
    store.load();
    store.restore([{ id: 1 }]);
    http.answerAt(0, { failure: 0 });
    expect(ids(store.records)).toEqual([1]);
    // The two flags together tell this state apart: rows are on show, but they did not come from a
    // load, and the latest load failed.
    expect([store.failed.value, store.hasBeenLoaded]).toEqual([true, false]);
  });
});

describe('Store lookups and filters', () => {
  const rows = [
    { id: 120, kind: 1, done: 0 },
    { id: 12, kind: 1, done: 1 },
    { id: 57, kind: 2, done: 1 },
    { id: 8, kind: 1, done: 1 },
  ];

  it.each([
    [12, 12],
    ['12', 12],
    ['57', 57],
    [57, 57],
    [1, undefined],
    ['12x', undefined],
    [null, undefined],
  ])('find(%j) gives the record with id %j', (id, expected) => {
    // Ids match whole: 1 finds neither 12 nor 120, and "12x" finds nothing, while the text "57"
    // finds the numeric id 57.
    expect(loaded(rows).store.find(id)?.id).toBe(expected);
  });

  it('filters with every condition holding, read as the field reads values', () => {
    const { store } = loaded(rows);
    // The filter value is read by the field's kind, so the text "1" matches the number 1. With
    // both filters on, 120 fails on `done` and 57 on `kind`, which leaves 12 and 8.
    store.addFilter('kind', '1');
    store.addFilter('done', 1);
    expect(ids(store.records)).toEqual([12, 8]);
    expect(store.count()).toBe(2);
    expect(store.last()!.id).toBe(8);
    expect(ids(store.all)).toHaveLength(4);
    store.clearFilters();
    expect(store.count()).toBe(4);
  });

  it('finds and sums over records the filters hide', () => {
    const { store } = loaded(rows);
    store.addFilter('kind', 2);
    expect(store.find(120)?.id).toBe(120);
    // The filter shows only record 57, yet the sum runs over all four: 1 + 1 + 2 + 1 = 5.
    expect(store.sum('kind')).toBe(5);
    expect(store.sum('done')).toBe(3);
  });

  it('keeps filters across loads and refilters on touch', () => {
    const { http, store } = loaded(rows);
    store.addFilter('done', 1);
    store.load();
    answer(http, 1, ok([...rows, { id: 99, done: 0 }]));
    expect(ids(store.records)).toEqual([12, 57, 8]);
    // Records are plain objects, so writing a field tells the store nothing. The filters are
    // applied again at `touch`, which brings 120 back in its received place.
    store.find(120)!.done = 1;
    store.touch();
    expect(ids(store.records)).toEqual([120, 12, 57, 8]);
  });

  it('gives nothing for last and 0 for count and sum when empty', () => {
    const { store } = makeStore();
    expect([store.last(), store.count(), store.sum('id')]).toEqual([undefined, 0, 0]);
  });
});

describe('Store changes', () => {
  it('bumps its version on clear, add, filter changes and touch', () => {
    const { store } = loaded([{ id: 1 }]);
    const seen: number[] = [];
    store.version.subscribe((v) => seen.push(v));
    store.add({ id: 2 });
    store.addFilter('id', 1);
    store.clearFilters();
    store.touch();
    store.clear();
    // One call on subscribing plus one for each of the five changes. The set below shows that no
    // version number is used twice.
    expect(seen).toHaveLength(6);
    expect(new Set(seen).size).toBe(6);
  });

  it('hands out a new records array after each change', () => {
    const { store } = loaded([{ id: 1 }]);
    const before = store.records;
    const all = store.all;
    // Reading again without a change gives the same array, so a caller can tell by identity
    // whether anything changed.
    expect(store.records).toBe(before);
    store.add({ id: 2 });
    expect(store.records).not.toBe(before);
    expect(all).toHaveLength(1);
    const added = store.records;
    // No record is added or removed here, but a new array is still needed so that an edit made
    // inside a record gets noticed.
    store.touch();
    expect(store.records).not.toBe(added);
  });

  it('empties without a request on clear and stays loaded', () => {
    const { http, store } = loaded([{ id: 1 }]);
    store.clear();
    expect(store.count()).toBe(0);
    expect(http.sent).toHaveLength(1);
    // A clear forgets a failure, but not that a load once succeeded.
    expect(store.hasBeenLoaded).toBe(true);
  });

  it('stops calling a listener once unsubscribed', () => {
    const { store } = makeStore();
    const onAdd = vi.fn();
    const off = store.on('add', onAdd);
    store.add({ id: 1 });
    off();
    store.add({ id: 2 });
    expect(onAdd).toHaveBeenCalledTimes(1);
  });
});

describe('StoreRegistry', () => {
  it('looks stores up by id and lists them in registration order', () => {
    const registry = new StoreRegistry();
    const a = registry.register(makeStore().store);
    const b = registry.register(
      new Store({ id: 'other', type: Note, path: 'o.php', http: new FakeHttp(), reader: readRows }),
    );
    expect(registry.get('notes')).toBe(a);
    expect(registry.get('nope')).toBeUndefined();
    expect(registry.list).toEqual([a, b]);
    // `makeStore` uses the id "notes" every time, so this store clashes with `a`. Replacing `a`
    // silently would leave its holders with a store the registry no longer gives out.
    expect(() => registry.register(makeStore().store)).toThrow(/notes/);
  });
});

describe('items', () => {
  it('gives the kept records anew after every change, and the same array while nothing changed', () => {
    const { store } = makeStore();
    const seen: (readonly object[])[] = [];
    // The effect runs at once, hence the leading 0 in the lengths below; then comes 1 for the
    // added record, and 0 again when the filter on id 2 hides it. `void` drops the number `push`
    // returns, since an effect's return value is meant for a cleanup function.
    const stop = effect(() => void seen.push(store.items.value));
    store.add({ id: 1 });
    store.addFilter('id', 2);
    expect(seen.map((r) => r.length)).toEqual([0, 1, 0]);
    expect(store.items.value).toBe(seen[2]);
    stop();
  });
});
