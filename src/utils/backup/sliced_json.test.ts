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
const sliced = async (text: string) => {
  let turns = 0;
  try {
    return { value: await parseInSlices(text, () => Promise.resolve(void (turns += 1))), turns };
  } catch (error) {
    return { throws: error instanceof SyntaxError, turns };
  }
};

async function expectAsJsonParse(text: string) {
  const { turns: _turns, ...got } = await sliced(text);
  expect(got).toEqual(outcome(() => JSON.parse(text) as unknown));
}

// Lists longer than one part, so that the places where parts meet are mangled too.
const items = Array.from({ length: 5000 }, (_, i) => ({ index: i + 1, date: `2024-03-0${1 + (i % 9)}`, text: i % 7 === 0 ? 'a "quoted" \\ ] } , word' : '' }));
const large = JSON.stringify({ format: 'x', version: 1, conversions: items, nested: { list: [1, [2, 3]] }, transactions: items.slice(0, 2100) }, null, 1);

describe('parseInSlices', () => {
  it('answers what JSON.parse does for any JSON text', async () => {
    await fc.assert(
      fc.asyncProperty(fc.dictionary(fc.string(), fc.jsonValue()), fc.boolean(), async (object, pretty) => {
        await expectAsJsonParse(JSON.stringify(object, null, pretty ? 2 : undefined));
      }),
      { numRuns: 500 },
    );
  });

  it('answers or throws as JSON.parse does for mangled texts, also where two parts meet', async () => {
    const inserts = fc.constantFrom('', ',', '"', '\\', '}', ']', '[', '{', '1', 'null', '\u0000', ',]', ' ');
    // Item 2,049 starts the second part of the first list.
    const meeting = large.indexOf('"index": 2049');
    const place = fc.oneof(fc.nat(), fc.integer({ min: meeting - 16, max: meeting + 4 }));
    const mangled = fc.tuple(place, fc.nat({ max: 4 }), inserts).map(([at, cut, insert]) => {
      const i = at % (large.length + 1);
      return large.slice(0, i) + insert + large.slice(i + cut);
    });
    await fc.assert(fc.asyncProperty(mangled, expectAsJsonParse), { numRuns: 300 });
    // 300 parses of a large text: a few seconds on a machine that runs other suites at once.
  }, 30_000);

  it.each([
    ['a key written twice, the last one a list', '{"a":[1,2],"a":[3]}'],
    ['a key written twice, the last one not a list', '{"a":[1,2],"a":{"b":[4]}}'],
    ['a key written twice, the last one an empty list', '{"a":[1,2],"a":[]}'],
    ['a key that JSON writes with escapes', '{"conver\\u0073ions":[1,2]}'],
    ['__proto__ as a key', '{"__proto__":[1,2],"b":[]}'],
    ['a trailing comma in a list', '{"a":[1,2,]}'],
    ['text after the object', '{"a":[1]} x'],
    ['a list that never closes', '{"a":[1,2'],
    ['a string that never closes', '{"a":["1,2]}'],
    ['a top list', '[1,2,3]'],
    ['a bare number', '12'],
  ])('handles %s as JSON.parse does', async (_name, text) => {
    await expectAsJsonParse(text);
  });

  it('gives the page turns while parsing a large text', async () => {
    const { turns } = await sliced(large);
    expect(turns).toBeGreaterThan(3);
  });
});
