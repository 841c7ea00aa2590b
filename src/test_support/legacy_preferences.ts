import type { LegacyEntry, LegacyPreferencesPlugin, LegacyRead } from '../platform/legacy_prefs/legacy_prefs_plugin';

/** The two files an earlier installation can have left, as the native plugin names and reports them. */
export const LEGACY_FILES = {
  plain: 'com.torvani.app_preferences',
  flutter: 'FlutterSharedPreferences',
} as const;

/** What the plugin answers for a file of `layout` holding `entries` (sorted by key, prefix already taken off). */
export function legacyRead(
  layout: LegacyRead['layout'] & string,
  entries: LegacyEntry[],
  unreadable: LegacyRead['unreadable'] = [],
): LegacyRead {
  const sorted = [...entries].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return { file: LEGACY_FILES[layout], layout, entries: sorted, unreadable, otherFile: null };
}

/** Nothing of the ledger in either file. */
export const NO_LEGACY_FILE: LegacyRead = { file: null, layout: null, entries: [], unreadable: [], otherFile: null };

/** A stand-in for the native "LegacyPreferences" plugin: answers `answer` (or rejects with it) and counts reads. */
export class FakeLegacyPreferences implements LegacyPreferencesPlugin {
  reads = 0;

  constructor(public answer: LegacyRead | Error) {}

  read(): Promise<LegacyRead> {
    this.reads += 1;
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(structuredClone(this.answer));
  }
}

/** The entries of one conversion as the plugin reports them. */
export function legacyConversion(n: number, r: { type: boolean; val: number; date: string; curr: number; pack: number; amount: number }): LegacyEntry[] {
  return [
    { key: `type${n}`, type: 'boolean', value: r.type },
    { key: `val${n}`, type: 'integer', value: r.val },
    { key: `date${n}`, type: 'text', value: r.date },
    { key: `curr${n}`, type: 'integer', value: r.curr },
    { key: `pack${n}`, type: 'integer', value: r.pack },
    { key: `amount${n}`, type: 'integer', value: r.amount },
  ];
}

/** The entries of one transaction as the plugin reports them (curr is always 0). */
export function legacyTransaction(n: number, r: { type: boolean; val: number; date: string; pack: number; amount: number }): LegacyEntry[] {
  return [
    { key: `Trannsaction_type${n}`, type: 'boolean', value: r.type },
    { key: `Trannsaction_val${n}`, type: 'integer', value: r.val },
    { key: `Trannsaction_date${n}`, type: 'text', value: r.date },
    { key: `Trannsaction_curr${n}`, type: 'integer', value: 0 },
    { key: `Trannsaction_pack${n}`, type: 'integer', value: r.pack },
    { key: `Trannsaction_amount${n}`, type: 'integer', value: r.amount },
  ];
}
