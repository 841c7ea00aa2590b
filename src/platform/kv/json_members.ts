/*
 * The members of a JSON object or array as the text has them. A fold carries values this build cannot
 * read into the text it writes unchanged; parsing and stringifying them again would not (1e400 would
 * become null, a long integer would lose digits).
 */

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
// , : ] }
const endsScalar = (c: number) => isSpace(c) || c === 0x2c || c === 0x3a || c === 0x5d || c === 0x7d;

function skipSpace(text: string, at: number): number {
  while (isSpace(text.charCodeAt(at))) at += 1;
  return at;
}

// The helpers below walk text that JSON.parse has accepted, so they need not check it again.

function stringEnd(text: string, at: number): number {
  let quote = at;
  for (;;) {
    quote = text.indexOf('"', quote + 1);
    let slashes = 0;
    while (text.charCodeAt(quote - 1 - slashes) === 0x5c) slashes += 1;
    if (slashes % 2 === 0) return quote + 1;
  }
}

/** Where the value that starts at `at` ends. */
function valueEnd(text: string, at: number): number {
  const first = text[at];
  if (first === '"') return stringEnd(text, at);
  let i = at;
  if (first !== '{' && first !== '[') {
    while (i < text.length && !endsScalar(text.charCodeAt(i))) i += 1;
    return i;
  }
  let depth = 0;
  for (;;) {
    const c = text[i];
    if (c === '"') {
      i = stringEnd(text, i);
      continue;
    }
    i += 1;
    if (c === '{' || c === '[') depth += 1;
    else if ((c === '}' || c === ']') && --depth === 0) return i;
  }
}

/** The texts inside the container that starts at `open`, in order: an object's keys and values alternate. */
function parts(text: string, open: number): string[] {
  const out: string[] = [];
  let i = skipSpace(text, open + 1);
  while (text[i] !== '}' && text[i] !== ']') {
    const end = valueEnd(text, i);
    out.push(text.slice(i, end));
    i = skipSpace(text, end);
    if (text[i] === ',' || text[i] === ':') i = skipSpace(text, i + 1);
  }
  return out;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** An object's keys with the text of each value, in order; null when `text` is not a JSON object. */
export function objectMembers(text: string): [key: string, value: string][] | null {
  const value = parsed(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const texts = parts(text, skipSpace(text, 0));
  const members: [string, string][] = [];
  for (let i = 0; i < texts.length; i += 2) members.push([JSON.parse(texts[i]!) as string, texts[i + 1]!]);
  return members;
}

/** The text of each element of an array; null when `text` is not a JSON array. */
export function arrayItems(text: string): string[] | null {
  return Array.isArray(parsed(text)) ? parts(text, skipSpace(text, 0)) : null;
}

/** A JSON object of the given keys and value texts. */
export function objectText(members: Iterable<readonly [key: string, value: string]>): string {
  const out: string[] = [];
  for (const [key, value] of members) out.push(`${JSON.stringify(key)}:${value}`);
  return `{${out.join(',')}}`;
}
