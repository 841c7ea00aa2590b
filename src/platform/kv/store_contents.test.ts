/*
 * Exercises StoreContents mostly by property: fast-check makes random writes, and the results are
 * held against a plain Map, or against `get` for each key where whole rows are read. Keys and rows
 * cluster where the way of holding them changes, at segment edges, around MAX_ROW and at names
 * that nearly match a field. The cases then move from single writes to row reads, persisted
 * segments and finally bulks, which must go through `stage` before `switchIn`. Content checks
 * compare sizes as well as entries wherever the running cell count could drift.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MAX_ROW, SEGMENT_ROWS, StoreContents, type RowFamily, type RowsPart } from './store_contents';
import { Double, type StoredValue } from './value';

/**
 * The field `a` is also the start of `ab`, so a key such as `r_ab1` is first tried as field `a`
 * with the remainder `b1`. That is no row number, so the search must go on to `ab` and find row 1.
 */
const ROWS: RowFamily = { prefix: 'r_', fields: ['a', 'ab', 'date'] };
// Its prefix is empty, so it shares no key with ROWS only because no field of one starts the other's keys.
const PLAIN: RowFamily = { prefix: '', fields: ['val', 'type'] };
const FAMILIES = [ROWS, PLAIN];

// Keys of both families, keys that only look like theirs, and others.
const keyArbitrary = fc.oneof(
  fc.tuple(fc.constantFrom('r_a', 'r_ab', 'r_date', 'val', 'type'), fc.integer({ min: 1, max: 3 * SEGMENT_ROWS })).map(([k, n]) => `${k}${n}`),
  fc.constantFrom('r_a0', 'r_a01', 'r_a1x', 'r_ab', 'r_b1', 'val', 'val0', 'val007', 'val1e3', 'vals1', 'index', 'r_index', 'currency'),
  fc.constantFrom(`val${MAX_ROW}`, `val${MAX_ROW + 1}`, `r_a${2 ** 52}`, 'val99999999999999999999'),
);
/**
 * An integer and a Double of the same number are different stored values here: writing one over
 * the other counts as a change.
 */
const valueArbitrary: fc.Arbitrary<StoredValue> = fc.oneof(
  fc.integer(),
  fc.boolean(),
  fc.string({ maxLength: 4 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((v) => new Double(v)),
);

/**
 * Sorted because `entries()` gives the map's keys first and then the rows family by family, while
 * the model keeps insertion order. A key held both in the map and in a row would show up twice and
 * fail the comparison.
 */
function snapshot(contents: StoreContents) {
  return { size: contents.size, entries: [...contents.entries()].sort(([a], [b]) => (a < b ? -1 : 1)) };
}

describe('StoreContents', () => {
  it('answers every key as a plain map would, whether its families are described before or after the writes, and tells a changed value from the same', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(keyArbitrary, valueArbitrary), { maxLength: 60 }), (writes) => {
        const model = new Map<string, StoredValue>();
        // `early` puts matching keys into rows as they are written, while `late` collects
        // everything in its map until it is described.
        const early = new StoreContents(FAMILIES);
        const late = new StoreContents();
        const updated = new StoreContents(FAMILIES);
        for (const [key, value] of writes) {
          const before = model.get(key);
          // Worked out before the model takes the new value. On a key's first write `before` is
          // undefined, which equals no stored value, so `update` must answer true.
          const same = before instanceof Double ? value instanceof Double && Object.is(before.value, value.value) : Object.is(before, value);
          expect(updated.update(key, value)).toBe(!same);
          model.set(key, value);
          early.set(key, value);
          late.set(key, value);
        }
        late.describe(FAMILIES);
        const expected = { size: model.size, entries: [...model].sort(([a], [b]) => (a < b ? -1 : 1)) };
        for (const contents of [early, late, updated]) {
          expect(snapshot(contents)).toEqual(expected);
          for (const [key] of writes) expect([contents.has(key), contents.get(key)]).toEqual([true, model.get(key)]);
          // Row 999999 is below MAX_ROW, so this asks for a cell in segment 3906, which no
          // generated write creates; a missing segment must read as absent.
          expect(contents.has('r_a999999')).toBe(false);
        }
      }),
    );
  });

  it('reads rows by field position exactly as their keys read, described or not, beyond the last row kept as rows too', () => {
    // Row 4194309 is past MAX_ROW, so its key stays in the map even when the family is described,
    // and `readRows` has to fetch it by key.
    const far = MAX_ROW + 5;
    for (const contents of [new StoreContents([ROWS]), new StoreContents()]) {
      contents.set('r_a1', 10);
      contents.set('r_date1', '2024-03-07');
      // The first row of the second segment: row 257 gives segment 1, position 0.
      contents.set(`r_ab${SEGMENT_ROWS + 1}`, true);
      contents.set(`r_a${far}`, new Double(2.5));
      const rows: [number, (StoredValue | undefined)[]][] = [];
      // The values are copied because `readRows` hands the same array to each call; without the
      // copy, rows collected in one read would all show the last row's values.
      contents.readRows(ROWS, 1, 2, (n, values) => rows.push([n, [...values]]));
      contents.readRows(ROWS, SEGMENT_ROWS + 1, SEGMENT_ROWS + 1, (n, values) => rows.push([n, [...values]]));
      contents.readRows(ROWS, far, far, (n, values) => rows.push([n, [...values]]));
      expect(rows).toEqual([
        [1, [10, undefined, '2024-03-07']],
        [2, [undefined, undefined, undefined]],
        [SEGMENT_ROWS + 1, [undefined, true, undefined]],
        [far, [new Double(2.5), undefined, undefined]],
      ]);
    }
  });

  it('reads any run of rows, across places and past the last row kept as rows, as its keys read one by one', () => {
    // Mostly rows at the edges of places, where a run of rows goes from one place to the next.
    const edge = fc.tuple(fc.integer({ min: 0, max: 3 }), fc.integer({ min: -1, max: 2 })).map(([s, d]) => Math.max(1, s * SEGMENT_ROWS + d));
    const row = fc.oneof(edge, fc.integer({ min: 1, max: 3 * SEGMENT_ROWS }), fc.integer({ min: MAX_ROW - 2, max: MAX_ROW + 2 }));
    const rowKey = fc.tuple(fc.constantFrom('r_a', 'r_ab', 'r_date'), row);
    // A start row and a length. Row 0 is allowed as a start although no key has that index: it
    // falls in segment -1, where nothing is held, and reads as undefined before the loop goes on
    // to row 1.
    const range = fc.oneof(
      fc.tuple(fc.integer({ min: 0, max: 3 * SEGMENT_ROWS }), fc.integer({ min: 0, max: 2 * SEGMENT_ROWS })),
      fc.tuple(fc.integer({ min: MAX_ROW - 3, max: MAX_ROW + 1 }), fc.integer({ min: 0, max: 4 })),
    );
    fc.assert(
      fc.property(fc.array(fc.tuple(rowKey, valueArbitrary), { maxLength: 80 }), range, (writes, [from, length]) => {
        const contents = new StoreContents([ROWS]);
        for (const [[field, n], value] of writes) contents.set(`${field}${n}`, value);
        const read: [number, (StoredValue | undefined)[]][] = [];
        contents.readRows(ROWS, from, from + length, (n, values) => read.push([n, [...values]]));
        const expected: typeof read = [];
        for (let n = from; n <= from + length; n++) expected.push([n, ROWS.fields.map((field) => contents.get(`r_${field}${n}`))]);
        expect(read).toEqual(expected);
        // Whether a field may be held anywhere: never false for one that is.
        ROWS.fields.forEach((field, f) => {
          // Checked one way only, since `mayHold` may answer true needlessly: a key `r_ab4194305`
          // in the map also starts with `r_a`, so field `a` seems held too.
          const held = writes.some(([[written]]) => written === `r_${field}`);
          if (held) expect(contents.mayHold(ROWS, f)).toBe(true);
        });
      }),
    );
    const contents = new StoreContents([ROWS]);
    contents.set('r_a1', 1);
    // This row is past MAX_ROW, so no column exists for `date`; `mayHold` finds it by scanning the
    // map's keys. Field `ab` has neither a column nor a key.
    contents.set(`r_date${MAX_ROW + 1}`, 'late');
    expect(ROWS.fields.map((_, f) => contents.mayHold(ROWS, f))).toEqual([true, false, true]);
  });

  it('takes persisted segments: cells it cannot decode stay out, a later segment of the same rows overrides only its own cells', () => {
    const contents = new StoreContents([ROWS]);
    // Nothing is held for these rows yet, so the columns are adopted as they are, with the two
    // undecodable cells turned into null.
    contents.addSegment(ROWS, 1, [[1, Infinity, { newer: true }, 4], ['x'], [null, '2024-03-07']]);
    // Segment 0 now exists, so these cells are set one by one, and nulls or a null column leave
    // what is held. The `date` column was two cells long, so writing row 4 first pads row 3 with
    // null.
    contents.addSegment(ROWS, 1, [[null, 2, 3], null, ['2024-03-08', null, null, 'late']]);
    expect(Object.fromEntries(contents.entries())).toEqual({
      r_a1: 1,
      r_a2: 2,
      r_a3: 3,
      r_a4: 4,
      r_ab1: 'x',
      r_date1: '2024-03-08',
      r_date2: '2024-03-07',
      r_date4: 'late',
    });
    // Four keys from the first segment and four from the second; the cells that could not be
    // decoded must not be counted.
    expect(contents.size).toBe(8);
    // A segment that does not start at a segment's first row, or whose family is not described, is taken key by key.
    const other = new StoreContents([ROWS]);
    other.addSegment(ROWS, 5, [[7]]);
    other.addSegment({ prefix: 'x_', fields: ['f'] }, 1, [[true]]);
    expect(Object.fromEntries(other.entries())).toEqual({ r_a5: 7, x_f1: true });
  });

  describe('a bulk of rows, laid out beside the copy and switched in', () => {
    // Rows of either family (or of one never described), some beyond MAX_ROW; a value or none per field.
    const rowArbitrary = fc.tuple(
      fc.constantFrom(ROWS, PLAIN, { prefix: 'x_', fields: ['f'] }),
      fc.oneof(fc.integer({ min: 1, max: 3 * SEGMENT_ROWS }), fc.constantFrom(MAX_ROW, MAX_ROW + 1)),
      fc.array(fc.option(valueArbitrary, { nil: undefined }), { minLength: 3, maxLength: 3 }),
    );
    // `i` is a position in the part, not a row number. Three values are generated for every row,
    // but `stage` asks only for as many as the family has fields.
    const partOf = (family: RowFamily, rows: [number, (StoredValue | undefined)[]][]): RowsPart => ({
      family,
      length: rows.length,
      row: (i) => rows[i]![0],
      value: (i, f) => rows[i]![1][f],
    });
    // The keys a part stands for, as single writes for the model; an undefined value gives no key,
    // so the model keeps what it had.
    const keysOf = (family: RowFamily, rows: [number, (StoredValue | undefined)[]][]) =>
      rows.flatMap(([n, values]) => family.fields.flatMap((field, f) => (values[f] === undefined ? [] : [[`${family.prefix}${field}${n}`, values[f]] as const])));

    it('reads as the same keys set one by one would, also when the copy changed between the two, and not at all before', async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.array(fc.tuple(keyArbitrary, valueArbitrary), { maxLength: 40 }),
          fc.array(fc.array(rowArbitrary, { maxLength: 30 }), { maxLength: 3 }),
          fc.array(fc.tuple(keyArbitrary, valueArbitrary), { maxLength: 4 }),
          fc.array(fc.tuple(keyArbitrary, valueArbitrary), { maxLength: 3 }),
          async (before, partRows, entries, meanwhile) => {
            const contents = new StoreContents(FAMILIES);
            const model = new Map<string, StoredValue>();
            for (const [key, value] of before) {
              contents.set(key, value);
              model.set(key, value);
            }
            const parts = partRows.map((rows) => {
              // The first row decides the part's family, and rows of others are dropped. An empty
              // list becomes an empty part of ROWS.
              const family = rows[0]?.[0] ?? ROWS;
              // One family per part, each row once.
              const own = [...new Map(rows.filter(([f]) => f === family).map(([, n, values]) => [n, values])).entries()];
              return { family, own };
            });
            // Taken before staging, to show that laying the bulk out changes neither the entries
            // nor the size.
            const held = snapshot(contents);
            const staged = await contents.stage({ parts: parts.map(({ family, own }) => partOf(family, own)), entries }, () => Promise.resolve());
            expect(snapshot(contents)).toEqual(held);
            // With at least one write here the revision moves on, and `switchIn` applies the bulk
            // cell by cell; with none it puts the merged columns in place whole. Both paths must
            // end in the same contents.
            for (const [key, value] of meanwhile) {
              contents.set(key, value);
              model.set(key, value);
            }
            contents.switchIn(staged);
            // The model follows the order of precedence: the bulk's rows override writes made
            // meanwhile, later parts override earlier ones, and the separate entries come last.
            for (const { family, own } of parts) for (const [key, value] of keysOf(family, own)) model.set(key, value);
            for (const [key, value] of entries) model.set(key, value);
            expect(snapshot(contents)).toEqual({ size: model.size, entries: [...model].sort(([a], [b]) => (a < b ? -1 : 1)) });
          },
        ),
      );
    });
  });
});
