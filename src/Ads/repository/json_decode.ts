/** A number written with a fraction or an exponent ("45.0", "4.5e1"): not an integer, even when whole. */
export class JsonDouble {
  constructor(readonly value: number) {}
}

export type JsonValue = null | boolean | string | number | JsonDouble | JsonValue[] | { [key: string]: JsonValue };

const LITERALS: ReadonlyArray<readonly [string, JsonValue]> = [
  ['true', true],
  ['false', false],
  ['null', null],
];

/**
 * Strict JSON decoding that keeps integer literals (plain `number`) apart from the other numbers
 * (`JsonDouble`); `JSON.parse` cannot tell "45" from "45.0". Integer literals beyond the exactly
 * representable range count as doubles too. Throws `SyntaxError` on anything `JSON.parse` rejects.
 */
export function decodeJson(text: string): JsonValue {
  // One cursor shared by the readers below: each starts at it and leaves it just past what it has
  // read.
  let at = 0;

  const fail = (): never => {
    throw new SyntaxError(`Not JSON at position ${at}`);
  };
  const skipSpace = () => {
    // Just the four JSON blanks; a \s pattern would also let through characters that JSON.parse
    // rejects, such as the no-break space.
    while (at < text.length && ' \t\n\r'.includes(text[at]!)) at += 1;
  };
  const expect = (word: string) => {
    if (!text.startsWith(word, at)) fail();
    at += word.length;
  };

  const readString = (): string => {
    const start = at;
    at += 1;
    for (;;) {
      if (at >= text.length) fail();
      const c = text.charCodeAt(at);
      if (c === 0x22) break;
      if (c < 0x20) fail();
      if (c === 0x5c) {
        const next = text[at + 1];
        if (next === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(at + 2, at + 6))) fail();
          at += 6;
        } else if (next !== undefined && '"\\/bfnrt'.includes(next)) {
          // Both characters are passed at once, so an escaped quote does not end the string.
          at += 2;
        } else {
          fail();
        }
      } else {
        at += 1;
      }
    }
    at += 1;
    // The literal is checked above; JSON.parse resolves its escapes.
    return JSON.parse(text.slice(start, at)) as string;
  };

  const readNumber = (): number | JsonDouble => {
    // Takes the longest valid number and leaves the rest to the caller: 01 gives 0 and the
    // leftover 1 is then rejected, as is the dot in "1.".
    const match = /^-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(at));
    // The return lets the compiler see that match is set below; calling fail alone would not
    // narrow its type.
    if (!match) return fail();
    at += match[0].length;
    const value = Number(match[0]);
    const integerLiteral = match[1] === undefined && match[2] === undefined;
    // 9007199254740992 has no fraction or exponent but is not a safe integer, so it is wrapped; 45
    // stays a plain number.
    return integerLiteral && Number.isSafeInteger(value) ? value : new JsonDouble(value);
  };

  const readValue = (): JsonValue => {
    skipSpace();
    const c = text[at];
    if (c === '{') {
      at += 1;
      const object: { [key: string]: JsonValue } = {};
      skipSpace();
      // An empty object is settled here because the loop insists on a key each round, which is how
      // the trailing comma in {"a":1,} is rejected.
      if (text[at] === '}') {
        at += 1;
        return object;
      }
      for (;;) {
        skipSpace();
        if (text[at] !== '"') fail();
        const key = readString();
        skipSpace();
        expect(':');
        // defineProperty: a "__proto__" member is data here, as with JSON.parse.
        const value = readValue();
        Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
        skipSpace();
        if (text[at] === ',') at += 1;
        else if (text[at] === '}') {
          at += 1;
          return object;
        } else fail();
      }
    }
    if (c === '[') {
      at += 1;
      const array: JsonValue[] = [];
      skipSpace();
      if (text[at] === ']') {
        at += 1;
        return array;
      }
      for (;;) {
        array.push(readValue());
        skipSpace();
        if (text[at] === ',') at += 1;
        else if (text[at] === ']') {
          at += 1;
          return array;
        } else fail();
      }
    }
    if (c === '"') return readString();
    for (const [word, literal] of LITERALS) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return literal;
      }
    }
    // Whatever is left, the end of the text included, ends up here and fails when no number
    // matches.
    return readNumber();
  };

  const value = readValue();
  skipSpace();
  // Without this check, text after a complete value, such as the false in "true false", would be
  // ignored.
  if (at !== text.length) fail();
  return value;
}

/**
 * A JsonDouble is an object to typeof, so it has to be excluded by its class.
 */
export function isJsonObject(value: unknown): value is { [key: string]: JsonValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDouble);
}
