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

/** The sliced parse of `text`, whole and cut at `places`, answers or throws as JSON.parse does. */
async function expectAsJsonParse(text: string, places: readonly number[] = []) {
  const expected = outcome(() => JSON.parse(text) as unknown);
  for (const input of [text, cut(text, places)]) {
    const { turns: _turns, ...got } = await sliced(input);
    expect(got).toEqual(expected);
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
    // Item 1,025 starts the second part of the first list.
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

  it('gives the page turns while parsing a large text', async () => {
    const { turns } = await sliced(large);
    expect(turns).toBeGreaterThan(3);
  });
});
