/*
 * JSON.parse in short steps, for a large text whose bulk is lists directly under its top object (a
 * backup): one pass finds where each of those lists' items starts, then the items are parsed a few
 * thousand at a time, and the rest of the object on its own. The answer, and whether it throws, are
 * those of JSON.parse: each part is parsed by it, and the parts together are the whole text.
 */

const ITEMS_PER_PART = 2048;
const CHARS_PER_TURN = 1 << 16;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** A list directly under the top object: its key's text (with quotes) and the places of its brackets and item commas. */
interface TopList {
  keyFrom: number;
  keyTo: number;
  open: number;
  close: number;
  commas: number[];
}

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/** Where the string opening at `at` ends (the index after its closing quote), or -1 when it never does. */
function stringEnd(text: string, at: number): number {
  let quote = at;
  for (;;) {
    quote = text.indexOf('"', quote + 1);
    if (quote < 0) return -1;
    let slashes = 0;
    while (text.charCodeAt(quote - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return quote + 1;
  }
}

/** The lists directly under the top object, or null when the text is not laid out so (JSON.parse then decides). */
async function topLists(text: string, turn: () => Promise<void>): Promise<TopList[] | null> {
  let i = 0;
  while (isSpace(text.charCodeAt(i))) i++;
  if (text.charCodeAt(i) !== OPEN_BRACE) return null;
  const lists: TopList[] = [];
  let depth = 0;
  let list: TopList | null = null;
  let lastString = [-1, -1];
  let nextTurn = CHARS_PER_TURN;
  for (; i < text.length; i++) {
    if (i >= nextTurn) {
      await turn();
      nextTurn = i + CHARS_PER_TURN;
    }
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const end = stringEnd(text, i);
      if (end < 0) return null;
      if (depth === 1) lastString = [i, end];
      i = end - 1;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      depth++;
      if (depth === 2 && c === OPEN_BRACKET) list = { keyFrom: lastString[0]!, keyTo: lastString[1]!, open: i, close: -1, commas: [] };
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
      if (depth === 1 && list) {
        list.close = i;
        lists.push(list);
        list = null;
      }
      if (depth === 0) break;
    } else if (c === COMMA && depth === 2 && list) {
      list.commas.push(i);
    }
  }
  return lists;
}

/** Parses `text` as JSON.parse does, calling `turn` between steps so the caller can give the page a turn. */
export async function parseInSlices(text: string, turn: () => Promise<void>): Promise<unknown> {
  const lists = await topLists(text, turn);
  if (!lists || lists.length === 0) return JSON.parse(text);
  // The object with each list emptied: everything outside the lists, checked and read at once.
  const outline: string[] = [];
  let from = 0;
  for (const list of lists) {
    outline.push(text.slice(from, list.open + 1));
    from = list.close;
  }
  outline.push(text.slice(from));
  const top = JSON.parse(outline.join('')) as unknown;
  await turn();
  const values = new Map<string, unknown[]>();
  for (const list of lists) {
    const items: unknown[] = [];
    // Item k runs from the bracket or comma before it to the comma or bracket after it.
    const bounds = [list.open, ...list.commas, list.close];
    for (let k = 0; k < bounds.length - 1; k += ITEMS_PER_PART) {
      const end = bounds[Math.min(k + ITEMS_PER_PART, bounds.length - 1)]!;
      const part = JSON.parse(`[${text.slice(bounds[k]! + 1, end)}]`) as unknown[];
      for (const item of part) items.push(item);
      await turn();
    }
    // A key written twice counts once, as its last value; JSON.parse did the same to the outline.
    values.set(JSON.parse(text.slice(list.keyFrom, list.keyTo)) as string, items);
  }
  const object = top as Record<string, unknown>;
  for (const [key, items] of values) {
    const value = object[key];
    if (!Array.isArray(value) || value.length !== 0) continue;
    Object.defineProperty(object, key, { value: items, writable: true, enumerable: true, configurable: true });
  }
  return top;
}
