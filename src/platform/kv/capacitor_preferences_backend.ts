import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { NativeStorePlugin } from '../native_store/native_store_plugin';
import type { KeyValueBackend } from './backend';
import { arrayItems, objectMembers, objectText } from './json_members';
import { decodeValue, encodeValue, type Batch, type StoredValue } from './value';

/*
 * Capacitor Preferences (Android SharedPreferences) keeps strings only, and every write rewrites its whole
 * file, so the data lives in a few keys and every commit is exactly ONE set():
 *
 * - "store.log.<slot>": {"n": sequence number, "batch": [[key, value], ...]}, one commit. Sequence numbers
 *   only grow; commit n goes to slot n % foldAt.
 * - "store.chunk.<c>": {"upTo": n, "data": {key: value, ...}}, everything up to commit n folded in; later
 *   chunks override earlier ones.
 *
 * When the next slot would overwrite a commit not yet folded, that commit instead rewrites the last chunk
 * (or starts a new one once it holds chunkKeys keys) with the unfolded commits and its own batch, raising
 * "upTo". Log entries at or below the highest "upTo" are left-overs and are skipped on load, so no key ever
 * needs removing. A failed set() still uses up its sequence number, so a write that landed although the
 * plugin reported a failure is superseded by the next fold.
 *
 * A fold writes values as JSON texts, taken as they stand from the chunk and log entries it folds: a value
 * this build cannot decode (a newer build's, say) is skipped on load but carried over unchanged.
 *
 * A segment that cannot be read (not JSON, or not of its shape) is reported once and skipped, so the rest
 * still loads. It is never overwritten: a commit whose log slot holds one is folded instead, and a fold
 * starts a new chunk rather than rewrite an unreadable last one.
 *
 * Where the plugin has an atomic `commit` (the app's NativeStore), each write goes through it.
 */
const LOG_PREFIX = 'store.log.';
const CHUNK_PREFIX = 'store.chunk.';

export type PreferencesApi = Pick<PreferencesPlugin, 'get' | 'set' | 'keys'> & Partial<Pick<NativeStorePlugin, 'commit'>>;

export interface SegmentLimits {
  /** Log slots; a fold happens at most every foldAt commits. */
  foldAt: number;
  /** Keys a chunk takes before a new one is started. */
  chunkKeys: number;
}

const DEFAULT_LIMITS: SegmentLimits = { foldAt: 32, chunkKeys: 2000 };

interface SegmentState {
  nextSeq: number;
  /** Highest sequence number the chunks hold. */
  upTo: number;
  lastChunk: number;
  /** The last chunk's keys with their value texts. */
  lastChunkData: Map<string, string>;
  /** The last chunk cannot be read: the next fold starts a new one. */
  lastChunkUnreadable: boolean;
  /** Log slots holding an entry that cannot be read. */
  unreadableSlots: Set<number>;
  /** Commits after `upTo`, merged in order: keys with their value texts. */
  unfolded: Map<string, string>;
}

/** Why a stored segment was skipped; handed to the backend's report. */
export class UnreadableSegmentError extends Error {
  constructor(readonly key: string) {
    super(`The stored segment "${key}" cannot be read; it is skipped`);
    this.name = 'UnreadableSegmentError';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isSequence(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function parseJson(key: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new UnreadableSegmentError(key);
  }
}

function parseChunk(key: string, text: string): { upTo: number; data: Map<string, StoredValue> } {
  const chunk = parseJson(key, text);
  if (!isRecord(chunk) || !isSequence(chunk.upTo) || !isRecord(chunk.data)) throw new UnreadableSegmentError(key);
  const data = new Map<string, StoredValue>();
  for (const [name, encoded] of Object.entries(chunk.data)) {
    const value = decodeValue(encoded);
    if (value !== undefined) data.set(name, value);
  }
  return { upTo: chunk.upTo, data };
}

function parseLogEntry(key: string, text: string): { n: number; batch: [string, StoredValue][] } {
  const entry = parseJson(key, text);
  if (!isRecord(entry) || !isSequence(entry.n) || !Array.isArray(entry.batch)) throw new UnreadableSegmentError(key);
  const batch: [string, StoredValue][] = [];
  for (const pair of entry.batch as unknown[]) {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string') continue;
    const value = decodeValue(pair[1]);
    if (value !== undefined) batch.push([pair[0], value]);
  }
  return { n: entry.n, batch };
}

/** The text of the member `name` of a segment that has been read already. */
function memberText(text: string, name: string): string {
  return objectMembers(text)?.find(([key]) => key === name)?.[1] ?? '';
}

/** A read chunk's keys with their value texts. */
function chunkDataTexts(text: string): Map<string, string> {
  return new Map(objectMembers(memberText(text, 'data')));
}

/** A read log entry's pairs of key and value text; what is not a pair is skipped, as on load. */
function batchTexts(text: string): [string, string][] {
  const out: [string, string][] = [];
  for (const item of arrayItems(memberText(text, 'batch')) ?? []) {
    const [key, value] = arrayItems(item) ?? [];
    if (key === undefined || value === undefined) continue;
    const name: unknown = JSON.parse(key);
    if (typeof name === 'string') out.push([name, value]);
  }
  return out;
}

const valueText = (value: StoredValue): string => JSON.stringify(encodeValue(value));

/** The number after `prefix`, or null for keys that are not ours. */
function segmentNumber(key: string, prefix: string): number | null {
  if (!key.startsWith(prefix)) return null;
  const digits = key.slice(prefix.length);
  return /^(0|[1-9]\d{0,14})$/.test(digits) ? Number(digits) : null;
}

/** The segment's content, or null (reported) when it cannot be read. */
function readable<T>(parse: () => T, skip: (problem: UnreadableSegmentError) => void): T | null {
  try {
    return parse();
  } catch (error) {
    if (!(error instanceof UnreadableSegmentError)) throw error;
    skip(error);
    return null;
  }
}

export class CapacitorPreferencesBackend implements KeyValueBackend {
  private state: SegmentState | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly reported = new Set<string>();

  /** `report` hears of every unreadable segment, once per segment. */
  constructor(
    private readonly plugin: PreferencesApi = Preferences,
    private readonly limits: SegmentLimits = DEFAULT_LIMITS,
    private readonly report: (problem: UnreadableSegmentError) => void = (problem) => console.warn(problem.message),
  ) {}

  private unreadable(problem: UnreadableSegmentError): void {
    if (this.reported.has(problem.key)) return;
    this.reported.add(problem.key);
    this.report(problem);
  }

  async load(): Promise<Map<string, StoredValue>> {
    const { keys } = await this.plugin.keys();
    const chunkKeys: [number, string][] = [];
    const logKeys: string[] = [];
    for (const key of keys) {
      const chunk = segmentNumber(key, CHUNK_PREFIX);
      if (chunk !== null) chunkKeys.push([chunk, key]);
      else if (segmentNumber(key, LOG_PREFIX) !== null) logKeys.push(key);
    }
    chunkKeys.sort((a, b) => a[0] - b[0]);
    const read = (key: string) => this.plugin.get({ key }).then(({ value }) => [key, value] as const);
    const [chunkTexts, logTexts] = await Promise.all([
      Promise.all(chunkKeys.map(([, key]) => read(key))),
      Promise.all(logKeys.map(read)),
    ]);

    const skip = (problem: UnreadableSegmentError) => this.unreadable(problem);
    const data = new Map<string, StoredValue>();
    let upTo = 0;
    let lastChunk = -1;
    let lastChunkText: string | null = null;
    for (const [i, [key, text]] of chunkTexts.entries()) {
      if (typeof text !== 'string') continue;
      lastChunk = chunkKeys[i]![0];
      const chunk = readable(() => parseChunk(key, text), skip);
      lastChunkText = chunk && text;
      if (!chunk) continue;
      for (const [name, value] of chunk.data) data.set(name, value);
      upTo = Math.max(upTo, chunk.upTo);
    }

    const unreadableSlots = new Set<number>();
    const entries: { n: number; batch: [string, StoredValue][]; text: string }[] = [];
    for (const [key, text] of logTexts) {
      if (typeof text !== 'string') continue;
      const entry = readable(() => parseLogEntry(key, text), skip);
      if (entry) entries.push({ ...entry, text });
      else unreadableSlots.add(segmentNumber(key, LOG_PREFIX)!);
    }
    entries.sort((a, b) => a.n - b.n);
    const unfolded = new Map<string, string>();
    let lastSeq = upTo;
    for (const entry of entries) {
      lastSeq = Math.max(lastSeq, entry.n);
      if (entry.n <= upTo) continue;
      for (const [name, value] of entry.batch) data.set(name, value);
      for (const [name, text] of batchTexts(entry.text)) unfolded.set(name, text);
    }

    const lastChunkData = lastChunkText === null ? new Map<string, string>() : chunkDataTexts(lastChunkText);
    const lastChunkUnreadable = lastChunk >= 0 && lastChunkText === null;
    this.state = { nextSeq: lastSeq + 1, upTo, lastChunk, lastChunkData, lastChunkUnreadable, unreadableSlots, unfolded };
    return data;
  }

  commit(batch: Batch): Promise<void> {
    const run = async () => {
      if (!this.state) await this.load();
      await this.write(this.state!, batch);
    };
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async write(state: SegmentState, batch: Batch): Promise<void> {
    const seq = state.nextSeq;
    state.nextSeq += 1;
    const slot = seq % this.limits.foldAt;
    if (seq - state.upTo <= this.limits.foldAt && !state.unreadableSlots.has(slot)) {
      const value = JSON.stringify({ n: seq, batch: batch.map(([key, v]) => [key, encodeValue(v)]) });
      await this.put(`${LOG_PREFIX}${slot}`, value);
      for (const [key, v] of batch) state.unfolded.set(key, valueText(v));
      return;
    }

    const folded = new Map(state.unfolded);
    for (const [key, v] of batch) folded.set(key, valueText(v));
    let target = state.lastChunk;
    let chunk = new Map(state.lastChunkData);
    for (const [key, v] of folded) chunk.set(key, v);
    if (target < 0 || state.lastChunkUnreadable || (chunk.size > this.limits.chunkKeys && state.lastChunkData.size > 0)) {
      target += 1;
      chunk = folded;
    }
    const value = `{"upTo":${seq},"data":${objectText(chunk)}}`;
    await this.put(`${CHUNK_PREFIX}${target}`, value);
    state.upTo = seq;
    state.lastChunk = target;
    state.lastChunkData = chunk;
    state.lastChunkUnreadable = false;
    state.unfolded = new Map();
  }

  private put(key: string, value: string): Promise<void> {
    return this.plugin.commit ? this.plugin.commit({ set: { [key]: value } }) : this.plugin.set({ key, value });
  }
}
