/*
 * JSON.parse in short steps, for a large text whose bulk is lists directly under its top object (a
 * backup): one pass finds where each of those lists' items starts, then the items are parsed a few
 * dozen at a time, and the rest of the object on its own. The answer, and whether it throws, are
 * those of JSON.parse: each part is parsed by it, and the parts together are the whole text.
 */

// A part's parse (and its check, where a taker checks it) is one step: at 4x CPU a thousand records took
// 30 ms and more, and the first few hundred checked, before the code is warm, as long.
const ITEMS_PER_PART = 64;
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

/**
 * A text held in pieces (a large file decoded a megabyte at a time), read by place in the whole: joining
 * them into one string would be one long step.
 */
class Pieces {
  readonly starts: number[] = [];
  readonly length: number;
  // None empty: each place is in exactly one piece.
  readonly pieces: readonly string[];

  constructor(pieces: readonly string[]) {
    this.pieces = pieces.filter((piece) => piece.length > 0);
    let at = 0;
    for (const piece of this.pieces) {
      this.starts.push(at);
      at += piece.length;
    }
    this.length = at;
  }

  /** The piece that holds place `at` (the last one past the end). */
  pieceAt(at: number): number {
    let [low, high] = [0, this.pieces.length - 1];
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.starts[mid]! <= at) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  codeAt(at: number): number {
    if (at < 0 || at >= this.length) return Number.NaN;
    const k = this.pieceAt(at);
    return this.pieces[k]!.charCodeAt(at - this.starts[k]!);
  }

  slice(from: number, to: number): string {
    if (to <= from) return '';
    const [first, last] = [this.pieceAt(from), this.pieceAt(to - 1)];
    if (first === last) return this.pieces[first]!.slice(from - this.starts[first]!, to - this.starts[first]!);
    let out = this.pieces[first]!.slice(from - this.starts[first]!);
    for (let k = first + 1; k < last; k++) out += this.pieces[k]!;
    return out + this.pieces[last]!.slice(0, to - this.starts[last]!);
  }

  /** Where the string opening at `at` (in piece `k`) ends (the place after its closing quote), or -1 when it never does. */
  stringEnd(k: number, at: number): number {
    let from = at - this.starts[k]! + 1;
    for (; k < this.pieces.length; k++, from = 0) {
      const piece = this.pieces[k]!;
      let quote = from - 1;
      for (;;) {
        quote = piece.indexOf('"', quote + 1);
        if (quote < 0) break;
        let slashes = 0;
        // Backslashes before it, also at the end of the pieces before.
        while ((quote - 1 - slashes >= 0 ? piece.charCodeAt(quote - 1 - slashes) : this.codeAt(this.starts[k]! + quote - 1 - slashes)) === BACKSLASH) slashes++;
        if (slashes % 2 === 0) return this.starts[k]! + quote + 1;
      }
    }
    return -1;
  }
}

/** The lists directly under the top object, or null when the text is not laid out so (JSON.parse then decides). */
async function topLists(text: Pieces, turn: () => Promise<void>): Promise<TopList[] | null> {
  let i = 0;
  while (isSpace(text.codeAt(i))) i++;
  if (text.codeAt(i) !== OPEN_BRACE) return null;
  const lists: TopList[] = [];
  let depth = 0;
  let list: TopList | null = null;
  let lastString = [-1, -1];
  let nextTurn = CHARS_PER_TURN;
  // The piece that holds place i, and where it starts.
  let k = text.pieceAt(i);
  let base = text.starts[k]!;
  let piece = text.pieces[k]!;
  for (; i < text.length; i++) {
    while (i - base >= piece.length) {
      base += piece.length;
      piece = text.pieces[++k]!;
    }
    if (i >= nextTurn) {
      await turn();
      nextTurn = i + CHARS_PER_TURN;
    }
    const c = piece.charCodeAt(i - base);
    if (c === QUOTE) {
      const end = text.stringEnd(k, i);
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

/**
 * Takes the items of a list directly under the top object as they are parsed, instead of the answer
 * holding them: asked with the list's key and how many items it holds (when the text parses), answers
 * what hears its items part by part, in order, or undefined to leave them in the answer.
 */
export type ListTaker = (key: string, count: number) => ((items: unknown[]) => void) | undefined;

/** How many items the list holds, when the text parses. */
function itemCount(text: Pieces, list: TopList): number {
  if (list.commas.length > 0) return list.commas.length + 1;
  for (let i = list.open + 1; i < list.close; i++) if (!isSpace(text.codeAt(i))) return 1;
  return 0;
}

/**
 * Parses `text` as JSON.parse does, calling `turn` between steps so the caller can give the page a turn.
 * `text` may be in pieces, which are then read as the one text they make, never joined whole (unless
 * it is not laid out as a backup is). `take` is asked, before any list's items are parsed, about the
 * list whose items each key's value would hold (the last one written under it); the items of a list it
 * takes go to it, and the answer holds an empty list in their place. Whether the parse throws is the
 * same either way, so a taker learns only at the end whether what it heard stands.
 */
export async function parseInSlices(whole: string | readonly string[], turn: () => Promise<void>, take?: ListTaker): Promise<unknown> {
  const text = new Pieces(typeof whole === 'string' ? [whole] : whole);
  const lists = await topLists(text, turn);
  if (!lists || lists.length === 0) return JSON.parse(typeof whole === 'string' ? whole : whole.join(''));
  // The object with each list emptied: everything outside the lists, checked and read at once.
  const outline: string[] = [];
  let from = 0;
  for (const list of lists) {
    outline.push(text.slice(from, list.open + 1));
    from = list.close;
  }
  outline.push(text.slice(from, text.length));
  const top = JSON.parse(outline.join('')) as unknown;
  await turn();
  // The outline parsed, so every key is a sound string. A key written twice counts once, as its last
  // value; JSON.parse did the same to the outline.
  const keys = lists.map((list) => JSON.parse(text.slice(list.keyFrom, list.keyTo)) as string);
  const last = new Map(keys.map((key, k) => [key, k]));
  const takers = lists.map((list, k) => (take && last.get(keys[k]!) === k ? take(keys[k]!, itemCount(text, list)) : undefined));
  const values = new Map<string, unknown[]>();
  for (const [k, list] of lists.entries()) {
    const taker = takers[k];
    const items: unknown[] = [];
    // Item i runs from the bracket or comma before it to the comma or bracket after it (no list of
    // them made: copying 100,000s of places is one long step).
    const slots = list.commas.length + 1;
    const bound = (i: number) => (i === 0 ? list.open : i < slots ? list.commas[i - 1]! : list.close);
    for (let i = 0; i < slots; i += ITEMS_PER_PART) {
      const end = bound(Math.min(i + ITEMS_PER_PART, slots));
      const part = JSON.parse(`[${text.slice(bound(i) + 1, end)}]`) as unknown[];
      if (taker) taker(part);
      else for (const item of part) items.push(item);
      await turn();
    }
    if (!taker) values.set(keys[k]!, items);
    else values.delete(keys[k]!);
  }
  const object = top as Record<string, unknown>;
  for (const [key, items] of values) {
    const value = object[key];
    if (!Array.isArray(value) || value.length !== 0) continue;
    Object.defineProperty(object, key, { value: items, writable: true, enumerable: true, configurable: true });
  }
  return top;
}
