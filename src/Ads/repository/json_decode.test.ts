/*
 * Holds decodeJson to the behaviour of JSON.parse, with random texts and random damage to them,
 * then pins by example what JSON.parse cannot show: which numbers come back as JsonDouble. plain
 * strips that wrapper so both results can be compared, and outcome turns a throw into a value so
 * rejections can be compared too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeJson, JsonDouble, type JsonValue } from './json_decode';

/** The decoded value with doubles unwrapped: what JSON.parse gives for the same text. */
function plain(value: JsonValue): unknown {
  // This must come before the object branch: a JsonDouble is an object too, and would otherwise
  // become { value: 45 }.
  if (value instanceof JsonDouble) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

function outcome(decode: (text: string) => unknown, text: string): { value: unknown } | 'rejected' {
  try {
    return { value: decode(text) };
  } catch {
    return 'rejected';
  }
}

describe('decodeJson', () => {
  it('decodes every JSON text as JSON.parse does', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(plain(decodeJson(text))).toEqual(JSON.parse(text));
      }),
      { numRuns: 500 },
    );
  });

  it('rejects what JSON.parse rejects, on mangled JSON texts', () => {
    const inserts = fc.constantFrom('', ',', '.', '"', '}', '\\', 'e', '0', ' ', '\u0001');
    const mangled = fc
      .tuple(fc.json(), fc.nat(), fc.nat({ max: 3 }), inserts)
      .map(([text, at, cut, insert]) => {
        // The + 1 lets the insert land after the last character: for a text of length 4, i runs
        // from 0 to 4. A cut of 0 with an empty insert leaves the text valid, so acceptance is
        // compared as well.
        const i = at % (text.length + 1);
        return text.slice(0, i) + insert + text.slice(i + cut);
      });
    fc.assert(
      fc.property(mangled, (text) => {
        const expected = outcome(JSON.parse, text);
        const actual = outcome((t) => plain(decodeJson(t)), text);
        expect(actual).toEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });

  // 9007199254740991 is the largest safe integer; one more is a JsonDouble although written
  // without a fraction.
  it.each<[string, unknown]>([
    ['45', 45],
    ['-0', -0],
    ['45.0', new JsonDouble(45)],
    ['4.5e1', new JsonDouble(45)],
    ['1E2', new JsonDouble(100)],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', new JsonDouble(9007199254740992)],
    ['{"a": [1, 1.5]}', { a: [1, new JsonDouble(1.5)] }],
  ])('tells integer literals from the other numbers: %s', (text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  it.each(['', ' ', '01', '1.', '.5', '+1', '{"a":1,}', '[1,]', "{'a':1}", 'nul', 'true false', '"\\x"', 'NaN'])(
    'rejects %j',
    (text) => {
      expect(() => decodeJson(text)).toThrow(SyntaxError);
    },
  );

  it('keeps a "__proto__" member as data', () => {
    const decoded = decodeJson('{"__proto__": {"Advertisement": true}}') as Record<string, unknown>;
    expect(Object.keys(decoded)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
  });
});
