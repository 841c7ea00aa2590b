import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseInSlices } from './sliced_json';

/** What JSON.parse answers for `text`, or that it throws; the same for the sliced parse. */
const outcome = (parse: () => unknown) => {
  try {
    return { value: parse() };
  } catch (error) {
    return { throws: error instanceof SyntaxError };
  }
};
const sliced = async (text: string | string[]) => {
  let turns = 0;
  try {
    return { value: await parseInSlices(text, () => Promise.resolve(void (turns += 1))), turns };
  } catch (error) {
    return { throws: error instanceof SyntaxError, turns };
  }
};

/** `text` cut at `places` (any order, any number; empty pieces too), as a file read in pieces gives it. */
function cut(text: string, places: readonly number[]): string[] {
  const at = places.map((p) => p % (text.length + 1)).sort((a, b) => a - b);
  return [...at, text.length].map((to, i) => text.slice(i === 0 ? 0 : at[i - 1], to));
}

/**
 * The sliced parse with every list taken: the answer with each taken list's items put back where the
 * answer holds an empty list, or that it throws.
 */
async function takenAll(text: string | string[]) {
  const heard = new Map<string, { count: number; items: unknown[] }>();
  const take = (key: string, count: number) => {
    // Asked once per key: for the one list whose items the answer would hold.
    expect(heard.has(key)).toBe(false);
    const list = { count, items: [] as unknown[] };
    heard.set(key, list);
    return (items: unknown[]) => void list.items.push(...items);
  };
  try {
    const value = await parseInSlices(text, () => Promise.resolve(), take);
    const object = value as Record<string, unknown>;
    for (const [key, { count, items }] of heard) {
      const held = object[key];
      if (!Array.isArray(held) || held.length !== 0) continue;
      expect(items).toHaveLength(count);
      Object.defineProperty(object, key, { value: items, writable: true, enumerable: true, configurable: true });
    }
    return { value };
  } catch (error) {
    return { throws: error instanceof SyntaxError };
  }
}

/** The sliced parse of `text`, whole and cut at `places`, answers or throws as JSON.parse does, also with its lists taken. */
async function expectAsJsonParse(text: string, places: readonly number[] = []) {
  const expected = outcome(() => JSON.parse(text) as unknown);
  for (const input of [text, cut(text, places)]) {
    const { turns: _turns, ...got } = await sliced(input);
    expect(got).toEqual(expected);
    expect(await takenAll(input)).toEqual(expected);
  }
}

const places = fc.array(fc.nat(), { maxLength: 6 });

// Lists longer than one part, so that the places where parts meet are mangled too.
const items = Array.from({ length: 5000 }, (_, i) => ({ index: i + 1, date: `2024-03-0${1 + (i % 9)}`, text: i % 7 === 0 ? 'a "quoted" \\ ] } , word' : '' }));
const large = JSON.stringify({ format: 'x', version: 1, conversions: items, nested: { list: [1, [2, 3]] }, transactions: items.slice(0, 2100) }, null, 1);

describe('parseInSlices', () => {
  it('answers what JSON.parse does for any JSON text', async () => {
    await fc.assert(
      fc.asyncProperty(fc.dictionary(fc.string(), fc.jsonValue()), fc.boolean(), places, async (object, pretty, cuts) => {
        await expectAsJsonParse(JSON.stringify(object, null, pretty ? 2 : undefined), cuts);
      }),
      { numRuns: 500 },
    );
  });

  it('answers or throws as JSON.parse does for mangled texts, also where two parts meet', async () => {
    const inserts = fc.constantFrom('', ',', '"', '\\', '}', ']', '[', '{', '1', 'null', '\u0000', ',]', ' ');
    // Item 1,025 starts a part of the first list (parts of 256 items).
    const meeting = large.indexOf('"index": 1025');
    const place = fc.oneof(fc.nat(), fc.integer({ min: meeting - 16, max: meeting + 4 }));
    const mangled = fc.tuple(place, fc.nat({ max: 4 }), inserts).map(([at, cut, insert]) => {
      const i = at % (large.length + 1);
      return large.slice(0, i) + insert + large.slice(i + cut);
    });
    // Cut also where the mangling is.
    const cuts = fc.tuple(places, fc.integer({ min: meeting - 16, max: meeting + 4 })).map(([some, near]) => [...some, near]);
    await fc.assert(fc.asyncProperty(mangled, cuts, expectAsJsonParse), { numRuns: 300 });
    // 300 parses of a large text: a few seconds on a machine that runs other suites at once.
  }, 30_000);

  it.each([
    ['a key written twice, the last one a list', '{"a":[1,2],"a":[3]}'],
    ['a key written twice, the last one not a list', '{"a":[1,2],"a":{"b":[4]}}'],
    ['a key written twice, the last one an empty list', '{"a":[1,2],"a":[]}'],
    ['a key that JSON writes with escapes', '{"conver\\u0073ions":[1,2]}'],
    ['escaped quotes and backslashes in keys and items', '{"a\\\\":["\\"",{"b\\\\\\"":["\\\\"]}],"c":["\\\\\\\\"]}'],
    ['__proto__ as a key', '{"__proto__":[1,2],"b":[]}'],
    ['a trailing comma in a list', '{"a":[1,2,]}'],
    ['text after the object', '{"a":[1]} x'],
    ['a list that never closes', '{"a":[1,2'],
    ['a string that never closes', '{"a":["1,2]}'],
    ['a top list', '[1,2,3]'],
    ['a bare number', '12'],
  ])('handles %s as JSON.parse does, whole and in pieces of every size', async (_name, text) => {
    await expectAsJsonParse(text);
    for (let size = 1; size < text.length; size++) {
      const every = Array.from({ length: Math.ceil(text.length / size) }, (_, i) => i * size);
      await expectAsJsonParse(text, every);
    }
  });

  it('hands a taken list its items in order, part by part, and leaves the lists it does not take in the answer', async () => {
    const parts: number[] = [];
    const taken: unknown[] = [];
    const asked: [string, number][] = [];
    const value = await parseInSlices(large, () => Promise.resolve(), (key, count) => {
      asked.push([key, count]);
      return key === 'conversions'
        ? (items) => {
            parts.push(items.length);
            taken.push(...items);
          }
        : undefined;
    });
    const expected = JSON.parse(large) as Record<string, unknown>;
    expect(taken).toEqual(expected.conversions);
    expect(parts.length).toBeGreaterThan(1);
    expect(value).toEqual({ ...expected, conversions: [] });
    // The nested list is no list directly under the top object.
    expect(asked).toEqual([
      ['conversions', 5000],
      ['transactions', 2100],
    ]);
  });

  it.each([
    ['an empty list', '{"a":[]}', 0],
    ['an empty list with spaces', '{"a":[ \n ]}', 0],
    ['one item', '{"a":[ {"b":[1,2]} ]}', 1],
    ['items with commas in strings', '{"a":["x,y",",",3]}', 3],
  ])('tells a taker how many items %s holds', async (_name, text, count) => {
    const counts: number[] = [];
    await parseInSlices(text, () => Promise.resolve(), (_key, n) => void counts.push(n));
    expect(counts).toEqual([count]);
  });

  it('gives the page turns while parsing a large text', async () => {
    const { turns } = await sliced(large);
    expect(turns).toBeGreaterThan(3);
  });
});
