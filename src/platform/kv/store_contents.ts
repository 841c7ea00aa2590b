import { decodeValue, Double, encodeValue, type Batch, type StoredValue } from './value';

/**
 * A family of indexed keys that the store keeps as rows: every key `<prefix><field><n>`, for one of
 * `fields` and a whole number n from 1 (written without leading zeros), is one cell of row n. The keys
 * and values are exactly those written; only how they are held differs. Field names must not end in a
 * digit (so a key has one reading), and no key may fit two families.
 */
export interface RowFamily {
  readonly prefix: string;
  readonly fields: readonly string[];
}

/** Rows per segment: the unit in which rows are kept in memory and persisted. */
export const SEGMENT_ROWS = 256;
/** Rows beyond this are kept as plain keys (only damaged data has such indices). */
export const MAX_ROW = 2 ** 22;

/** One cell as the persistent adapters write it (JSON); null or undefined where nothing is stored. */
export type Cell = unknown;
/** A segment's cells: one column per field, `column[j]` holding row `first + j`. */
export type Columns = Cell[][];

export const familyName = (family: RowFamily): string => JSON.stringify([family.prefix, family.fields]);

export function validFamily(family: RowFamily): boolean {
  const fields = family.fields;
  return (
    fields.length > 0 &&
    new Set(fields).size === fields.length &&
    fields.every((field) => field.length > 0 && !/\d$/.test(field))
  );
}

const sameValue = (a: StoredValue | undefined, b: StoredValue): boolean =>
  a instanceof Double ? b instanceof Double && Object.is(a.value, b.value) : Object.is(a, b);

const present = (cell: Cell): boolean => cell !== null && cell !== undefined && decodeValue(cell) !== undefined;

/** The number a key ends in, when it is a row index: digits without a leading zero, 1 to MAX_ROW. */
function rowNumber(digits: string): number | null {
  const first = digits.charCodeAt(0);
  if (digits.length === 0 || digits.length > 8 || first < 0x31 || first > 0x39) return null;
  for (let i = 1; i < digits.length; i++) {
    const c = digits.charCodeAt(i);
    if (c < 0x30 || c > 0x39) return null;
  }
  const n = Number(digits);
  return n <= MAX_ROW ? n : null;
}

class FamilyRows {
  /** segments[s]: the columns of rows s * SEGMENT_ROWS + 1 onwards. */
  readonly segments: (Columns | undefined)[] = [];
  readonly name: string;
  constructor(readonly family: RowFamily) {
    this.name = familyName(family);
  }

  cell(n: number, field: number): Cell {
    const s = Math.floor((n - 1) / SEGMENT_ROWS);
    return this.segments[s]?.[field]?.[n - 1 - s * SEGMENT_ROWS];
  }
}

/**
 * Rows of one family to write in a bulk (see `StoreContents.stage`): the `length` rows `row(i)`, each
 * field `f` set to `value(i, f)`, or left as it is where that is undefined.
 */
export interface RowsPart {
  readonly family: RowFamily;
  readonly length: number;
  readonly row: (i: number) => number;
  readonly value: (i: number, field: number) => StoredValue | undefined;
}

/** A large batch: rows by family (a later part overrides an earlier one), and other keys. */
export interface RowsBatch {
  readonly parts: readonly RowsPart[];
  readonly entries: Batch;
}

/** The cells a bulk writes into one place of a family, and the place as it will be held once written. */
export interface StagedSegment {
  readonly family: RowFamily;
  readonly segment: number;
  /** The cells written, one column per field; null or a hole where a key is left as it is. */
  readonly cells: Columns;
  /** The place's columns with the cells written: held from the commit on. */
  merged: Columns;
  /** Keys the place gains. */
  added: number;
}

/** A bulk laid out beside the copy (see `StoreContents.stage`), to switch in once it is stored. */
export interface Staged {
  readonly segments: StagedSegment[];
  /** Keys held in the map (or rows beyond MAX_ROW), in order. */
  readonly entries: [string, StoredValue][];
  /** The copy's revision it was laid out from. */
  readonly revision: number;
}

export interface KeyPlace {
  rows: FamilyRows;
  field: number;
  n: number;
}

/**
 * The store's copy of every stored key. Keys of the described row families are held by row, in columns
 * of JSON cells shared with what was read (no key text and no wrapper per value), all others in a map.
 * Either way a key reads back as the value last set, and every key is counted once.
 */
export class StoreContents {
  private readonly byName = new Map<string, FamilyRows>();
  // The same families by the description objects the callers hold, so a look-up needs no name.
  private readonly byObject = new Map<RowFamily, FamilyRows | undefined>();
  private readonly families: FamilyRows[] = [];
  private readonly rest = new Map<string, StoredValue>();
  private cells = 0;
  // Grows on every change, so that a bulk laid out beside the copy knows whether it still fits.
  private revision = 0;

  constructor(families: readonly RowFamily[] = []) {
    this.describe(families);
  }

  /** Keeps these families as rows from now on; keys of theirs already held move into rows. */
  describe(families: readonly RowFamily[]): void {
    this.revision += 1;
    const added: FamilyRows[] = [];
    for (const family of families) {
      const name = familyName(family);
      if (this.byName.has(name) || !validFamily(family)) continue;
      const rows = new FamilyRows(family);
      this.byName.set(name, rows);
      this.byObject.clear();
      this.families.push(rows);
      added.push(rows);
    }
    if (added.length === 0 || this.rest.size === 0) return;
    for (const [key, value] of [...this.rest]) {
      const place = this.place(key);
      if (!place || !added.includes(place.rows)) continue;
      this.rest.delete(key);
      this.setCell(place, encodeValue(value));
    }
  }

  private rowsOf(family: RowFamily): FamilyRows | undefined {
    if (this.byObject.has(family)) return this.byObject.get(family);
    const rows = this.byName.get(familyName(family));
    this.byObject.set(family, rows);
    return rows;
  }

  /** The families kept as rows. */
  get rowFamilies(): readonly RowFamily[] {
    return this.families.map((rows) => rows.family);
  }

  /** Which family, field and row a key is, or null for a key held in the map. */
  place(key: string): KeyPlace | null {
    for (const rows of this.families) {
      const prefix = rows.family.prefix;
      if (!key.startsWith(prefix)) continue;
      const fields = rows.family.fields;
      for (let field = 0; field < fields.length; field++) {
        const name = fields[field]!;
        if (!key.startsWith(name, prefix.length)) continue;
        const n = rowNumber(key.slice(prefix.length + name.length));
        if (n !== null) return { rows, field, n };
      }
    }
    return null;
  }

  get size(): number {
    return this.rest.size + this.cells;
  }

  get(key: string): StoredValue | undefined {
    const place = this.place(key);
    if (!place) return this.rest.get(key);
    const cell = place.rows.cell(place.n, place.field);
    return cell === null || cell === undefined ? undefined : decodeValue(cell);
  }

  has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  set(key: string, value: StoredValue): void {
    this.revision += 1;
    const place = this.place(key);
    if (place) this.setCell(place, encodeValue(value));
    else this.rest.set(key, value);
  }

  /**
   * Sets a key unless it holds that very value already (a double: the same number); answers whether it
   * changed. One look-up of where the key is held, for a save's few keys.
   */
  update(key: string, value: StoredValue): boolean {
    const place = this.place(key);
    if (!place) {
      if (sameValue(this.rest.get(key), value)) return false;
      this.rest.set(key, value);
    } else {
      const cell = place.rows.cell(place.n, place.field);
      if (sameValue(cell === null || cell === undefined ? undefined : decodeValue(cell), value)) return false;
      this.setCell(place, encodeValue(value));
    }
    this.revision += 1;
    return true;
  }

  /** Sets a key from its JSON form; one this build cannot decode leaves what is held as it was. */
  setEncoded(key: string, encoded: unknown): void {
    const value = decodeValue(encoded);
    if (value === undefined) return;
    this.revision += 1;
    const place = this.place(key);
    if (place) this.setCell(place, encoded);
    else this.rest.set(key, value);
  }

  private setCell({ rows, field, n }: KeyPlace, cell: Cell): void {
    const s = Math.floor((n - 1) / SEGMENT_ROWS);
    const j = n - 1 - s * SEGMENT_ROWS;
    const columns = (rows.segments[s] ??= []);
    const column = (columns[field] ??= []);
    // Fill any gap with nulls, so the column stays a plain list without holes.
    while (column.length < j) column.push(null);
    if (present(column[j])) this.cells -= 1;
    column[j] = cell;
    if (present(cell)) this.cells += 1;
  }

  /**
   * Takes a persisted segment of `family`: rows `first` onwards, one column per field. Where the segment
   * lines up with the rows held in memory and nothing is held there yet, its columns are kept as they are
   * (no copy); otherwise its cells are set one by one. Cells this build cannot decode are left out.
   */
  addSegment(family: RowFamily, first: number, columns: readonly unknown[]): void {
    this.revision += 1;
    const rows = this.byName.get(familyName(family));
    const s = (first - 1) / SEGMENT_ROWS;
    const fits = columns.length <= family.fields.length && columns.every((c) => c === null || (Array.isArray(c) && c.length <= SEGMENT_ROWS));
    if (rows && Number.isInteger(s) && first + SEGMENT_ROWS - 1 <= MAX_ROW && fits && rows.segments[s] === undefined) {
      const adopted: Columns = [];
      for (let field = 0; field < columns.length; field++) {
        const column = columns[field] as Cell[] | null;
        if (!column) continue;
        for (let j = 0; j < column.length; j++) {
          const cell = column[j];
          if (cell === null) continue;
          if (present(cell)) this.cells += 1;
          else column[j] = null;
        }
        adopted[field] = column;
      }
      rows.segments[s] = adopted;
      return;
    }
    family.fields.forEach((field, f) => {
      const column = columns[f];
      if (!Array.isArray(column)) return;
      column.forEach((cell: unknown, j) => {
        if (cell !== null) this.setEncoded(`${family.prefix}${field}${first + j}`, cell);
      });
    });
  }

  /**
   * Lays a bulk out beside the copy, which it leaves as it is: the cells each place of a family gets, and
   * each place as it will be held. `turn` is awaited between short steps, so no step is long; the copy
   * must not change until `switchIn` (else that applies the bulk cell by cell).
   */
  async stage(batch: RowsBatch, turn: () => Promise<void>): Promise<Staged> {
    const revision = this.revision;
    const entries: [string, StoredValue][] = [];
    const staged = new Map<FamilyRows, StagedSegment[]>();
    for (const part of batch.parts) {
      const rows = this.rowsOf(part.family);
      const { prefix, fields } = part.family;
      const width = fields.length;
      let places = rows && staged.get(rows);
      if (rows && !places) staged.set(rows, (places = []));
      for (let i = 0; i < part.length; i++) {
        if (i % 256 === 255) await turn();
        const n = part.row(i);
        if (!places || !Number.isSafeInteger(n) || n < 1 || n > MAX_ROW) {
          for (let f = 0; f < width; f++) {
            const value = part.value(i, f);
            if (value !== undefined) entries.push([`${prefix}${fields[f]!}${n}`, value]);
          }
          continue;
        }
        const s = Math.floor((n - 1) / SEGMENT_ROWS);
        const j = n - 1 - s * SEGMENT_ROWS;
        const place = (places[s] ??= { family: part.family, segment: s, cells: [], merged: [], added: 0 });
        for (let f = 0; f < width; f++) {
          const value = part.value(i, f);
          if (value === undefined) continue;
          // Of the full length at once (no copies while it grows), and a hole where nothing is set: a column
          // of numbers only then holds them unboxed, which spares the garbage collector most of the work.
          const column = (place.cells[f] ??= new Array<Cell>(SEGMENT_ROWS));
          column[j] = encodeValue(value);
        }
      }
    }
    const segments: StagedSegment[] = [];
    for (const [rows, places] of staged) {
      for (const index of Object.keys(places)) {
        await turn();
        const place = places[Number(index)]!;
        const held = rows.segments[place.segment];
        // A place with nothing held takes the written cells as they are; else a copy of what it holds, with them.
        const merged: Columns = held ? held.map((column) => column?.slice()) : place.cells;
        let added = 0;
        for (const [f, column] of place.cells.entries()) {
          if (!column) continue;
          const into = held ? (merged[f] ??= []) : column;
          for (let j = 0; j < column.length; j++) {
            const cell = column[j];
            if (cell === null || cell === undefined) continue;
            if (held) {
              while (into.length < j) into.push(null);
              if (present(into[j])) added -= 1;
              into[j] = cell;
            }
            added += 1;
          }
        }
        place.merged = merged;
        place.added = added;
        segments.push(place);
      }
    }
    for (const entry of batch.entries) entries.push([entry[0], entry[1]]);
    return { segments, entries, revision };
  }

  /** The staged bulk into the copy, all at once (cell by cell when the copy changed since it was laid out). */
  switchIn(staged: Staged): void {
    if (staged.revision !== this.revision) {
      for (const { family, segment, cells } of staged.segments) {
        const rows = this.rowsOf(family)!;
        cells.forEach((column, field) => {
          column?.forEach((cell, j) => {
            if (cell !== null && cell !== undefined) this.setCell({ rows, field, n: segment * SEGMENT_ROWS + j + 1 }, cell);
          });
        });
      }
    } else {
      for (const { family, segment, merged, added } of staged.segments) {
        this.rowsOf(family)!.segments[segment] = merged;
        this.cells += added;
      }
    }
    for (const [key, value] of staged.entries) this.set(key, value);
    this.revision += 1;
  }

  /**
   * Calls `visit` for rows `from` to `to` of a family, in order, with the row's values by field position
   * (undefined where absent; the array is reused between calls).
   */
  readRows(family: RowFamily, from: number, to: number, visit: (n: number, values: (StoredValue | undefined)[]) => void): void {
    const rows = this.rowsOf(family);
    const width = family.fields.length;
    const values = new Array<StoredValue | undefined>(width);
    const columns = new Array<Cell[] | undefined>(width);
    let n = from;
    // Place by place, each column looked up once and no call per cell: a first read of a few thousand
    // records runs this loop before the engine has optimised it, where every call counts.
    const lastRow = rows ? Math.min(to, MAX_ROW) : from - 1;
    while (n <= lastRow) {
      const s = Math.floor((n - 1) / SEGMENT_ROWS);
      const first = s * SEGMENT_ROWS + 1;
      const last = Math.min(lastRow, first + SEGMENT_ROWS - 1);
      const held = rows!.segments[s];
      for (let f = 0; f < width; f++) columns[f] = held?.[f];
      for (; n <= last; n++) {
        const j = n - first;
        for (let f = 0; f < width; f++) {
          const cell = columns[f]?.[j];
          // decodeValue, with its common cases first and without a call for them.
          values[f] =
            typeof cell === 'number'
              ? cell - cell === 0
                ? cell
                : undefined
              : typeof cell === 'boolean' || typeof cell === 'string'
                ? cell
                : cell === null || cell === undefined
                  ? undefined
                  : decodeValue(cell);
        }
        visit(n, values);
      }
    }
    for (; n <= to; n++) {
      for (let f = 0; f < width; f++) values[f] = this.get(`${family.prefix}${family.fields[f]!}${n}`);
      visit(n, values);
    }
  }

  /** What `get` answers for the key of row `n`'s field at position `field` of a family. */
  valueAt(family: RowFamily, n: number, field: number): StoredValue | undefined {
    const rows = this.rowsOf(family);
    if (!rows || n > MAX_ROW) return this.get(`${family.prefix}${family.fields[field]!}${n}`);
    const cell = rows.cell(n, field);
    return cell === null || cell === undefined ? undefined : decodeValue(cell);
  }

  /** False when no row of a family holds a key of its field at position `field`; true when one may. */
  mayHold(family: RowFamily, field: number): boolean {
    const rows = this.rowsOf(family);
    if (!rows) return true;
    for (const columns of rows.segments) if (columns?.[field] !== undefined) return true;
    // Rows beyond the last kept as rows are held as keys.
    const name = `${family.prefix}${family.fields[field]!}`;
    for (const key of this.rest.keys()) if (key.startsWith(name)) return true;
    return false;
  }

  *keys(): IterableIterator<string> {
    yield* this.rest.keys();
    for (const rows of this.families) {
      const { prefix, fields } = rows.family;
      // The segments held (a damaged index far beyond the others leaves the list sparse).
      for (const index of Object.keys(rows.segments)) {
        const s = Number(index);
        const columns = rows.segments[s];
        if (!columns) continue;
        for (const [f, column] of columns.entries()) {
          if (!column) continue;
          for (let j = 0; j < column.length; j++) {
            if (present(column[j])) yield `${prefix}${fields[f]!}${s * SEGMENT_ROWS + j + 1}`;
          }
        }
      }
    }
  }

  *entries(): IterableIterator<[string, StoredValue]> {
    for (const key of this.keys()) yield [key, this.get(key)!];
  }

  toMap(): Map<string, StoredValue> {
    return new Map(this.entries());
  }
}
