/*
 * Checks how the Android platform is put together and how its store copes with damaged data. The
 * first tests pass a plugin lookup to `createNativePlatform` and look at which services come back.
 * The last one runs `nativeStore` over a map-backed plugin holding one readable and one unreadable
 * log segment, then opens a second store on the same map to see what was kept.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorCrashReporter } from './crash/capacitor_crash_reporter';
import { ConsoleCrashReporter } from './crash/console_reporter';
import { RecordingCrashReporter } from './crash/recording_reporter';
import { createNativePlatform, nativeStore } from './native_platform';

describe('createNativePlatform', () => {
  it('switches off each outside service whose native plugin is not in the build', () => {
    // The lookup replaces Capacitor's own availability check, so the result doesn't depend on the
    // machine running the test. Crash reporting falls back to the console reporter, while the
    // other three services become null.
    const platform = createNativePlatform({}, () => false);
    expect(platform.crash).toBeInstanceOf(ConsoleCrashReporter);
    expect(platform.remoteConfig).toBeNull();
    expect(platform.adNetwork).toBeNull();
    expect(platform.legacyPreferences).toBeNull();
  });

  it('uses the plugins that are there', () => {
    const present = new Set(['FirebaseCrashlytics', 'FirebaseRemoteConfig', 'UnityAds', 'LegacyPreferences']);
    const platform = createNativePlatform({}, (name) => present.has(name));
    expect(platform.crash).toBeInstanceOf(CapacitorCrashReporter);
    expect(platform.remoteConfig).not.toBeNull();
    expect(platform.adNetwork).not.toBeNull();
    expect(platform.legacyPreferences).not.toBeNull();
  });
});

describe('nativeStore', () => {
  it('loads past a segment it cannot read, reports it once as non-fatal, and commits around it', async () => {
    const data = new Map<string, string>([
      ['store.log.1', JSON.stringify({ n: 1, batch: [['currency', 2]] })],
      ['store.log.2', 'not json'],
    ]);
    const commits: Record<string, string>[] = [];
    const plugin = {
      keys: () => Promise.resolve({ keys: [...data.keys()] }),
      get: ({ key }: { key: string }) => Promise.resolve({ value: data.get(key) ?? null }),
      // Rejecting here makes a save that goes through `set` fail the test, so writes must use
      // `commit`.
      set: () => Promise.reject(new Error('set is not used')),
      commit: ({ set = {} }: { set?: Record<string, string> }) => {
        commits.push(set);
        // Applying the whole batch to the map lets later reads, and the second store below, see
        // what was committed.
        for (const [key, value] of Object.entries(set)) data.set(key, value);
        return Promise.resolve();
      },
    };
    const crash = new RecordingCrashReporter();
    const store = nativeStore(plugin, crash);
    expect(await store.read((view) => view.get('currency'))).toBe(2);
    for (let n = 1; n <= 40; n++) await store.write(() => [['index', n]]);
    expect(await store.read((view) => view.get('index'))).toBe(40);

    // `String(error)` joins name and message, so both are pinned, and the exact array also rules
    // out a second report during the 40 writes.
    expect(crash.reports.map((r) => [r.fatal, r.context, String(r.error)])).toEqual([
      [false, 'stored data', 'UnreadableSegmentError: The stored segment "store.log.2" cannot be read; it is skipped'],
    ]);
    // One commit per write: 40 writes give 40 calls, so any extra upkeep of the segments has to
    // travel in the same batch.
    expect(commits).toHaveLength(40);
    expect(data.get('store.log.2')).toBe('not json');
    expect(await nativeStore(plugin, new RecordingCrashReporter()).read((view) => [view.get('currency'), view.get('index')])).toEqual([2, 40]);
  });
});
