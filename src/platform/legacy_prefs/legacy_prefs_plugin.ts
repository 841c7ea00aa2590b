import { registerPlugin } from '@capacitor/core';

/** One key of an earlier installation's ledger, with the type its stored form has (not yet checked). */
export type LegacyEntry =
  | { key: string; type: 'integer'; value: number }
  | { key: string; type: 'boolean'; value: boolean }
  | { key: string; type: 'text'; value: string }
  | { key: string; type: 'double'; value: number };

export interface LegacyRead {
  /** The file the entries come from; null when neither file holds a key of the ledger. */
  file: string | null;
  layout: 'plain' | 'flutter' | null;
  /** Sorted by key; keys without the "flutter." prefix. */
  entries: LegacyEntry[];
  /**
   * Keys of the ledger whose stored form has no counterpart in the store (a list or set of texts, an integer
   * beyond 2^53 - 1, a number that is not finite, a marker followed by no number), with why. Such a key is
   * present with a value of another type: the record it belongs to is damaged.
   */
  unreadable: { key: string; reason: string }[];
  /** The other file when it, too, holds keys of the ledger; it is not read (two ledgers are never merged). */
  otherFile: string | null;
}

/**
 * The native "LegacyPreferences" plugin (android/app/src/main/java/com/torvani/app/legacy): reads, never
 * changes, the two layouts an earlier installation with the same application id can have left in
 * SharedPreferences:
 * - "plain": the flat keys in the default preference file `<application id>_preferences`, integers as long or
 *   int, booleans, texts, the rating as float or as its decimal text;
 * - "flutter": Flutter's shared_preferences file "FlutterSharedPreferences", every key behind "flutter.",
 *   integers as long, booleans, texts, doubles as a text behind that plugin's double marker.
 * Of the two, the file holding more of the ledger's keys is read (the Flutter file on a tie). Only keys of the
 * ledger are answered: "index", "Trannsaction_index", "currency", "rating", "rateText" and the record fields
 * followed by an index from 1 without leading zeros. read() rejects with code "READ_FAILED".
 */
export interface LegacyPreferencesPlugin {
  read(): Promise<LegacyRead>;
}

export function legacyPreferencesPlugin(): LegacyPreferencesPlugin {
  return registerPlugin<LegacyPreferencesPlugin>('LegacyPreferences');
}
