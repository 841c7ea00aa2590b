import { FixedClock } from './clock';
import { RecordingCrashReporter } from './crash/recording_reporter';
import { KeyValueStore } from './kv/key_value_store';
import { MemoryBackend } from './kv/memory_backend';
import type { Platform } from './platform';
import type { BackSource } from '../toolkit/system_back';

export interface TestPlatform extends Platform {
  backend: MemoryBackend;
  clock: FixedClock;
  crash: RecordingCrashReporter;
  /** Counts the times the app asked to close. */
  exits: { count: number };
  /** The back source handed to the shell: call `back()` to send a system back. */
  back: { back(): void };
}

/** Everything in memory, a clock that stands still, no outside services. */
export function createTestPlatform(overrides: Partial<Platform> & { backend?: MemoryBackend } = {}): TestPlatform {
  const backend = overrides.backend ?? new MemoryBackend();
  const exits = { count: 0 };
  let onBack: () => void = () => undefined;
  const source: BackSource = {
    install(handler) {
      onBack = handler;
      return () => {
        onBack = () => undefined;
      };
    },
    leave() {
      exits.count += 1;
    },
  };
  return {
    store: new KeyValueStore(backend),
    clock: new FixedClock(new Date(2024, 2, 7, 12, 0, 0)),
    crash: new RecordingCrashReporter(),
    connectivity: { isConnected: () => Promise.resolve(false) },
    remoteConfig: null,
    adNetwork: null,
    urlOpener: { canOpen: () => Promise.resolve(true), open: () => Promise.resolve(true) },
    orientation: { lockPortrait: () => Promise.resolve() },
    backSource: () => source,
    ...overrides,
    backend,
    exits,
    back: { back: () => onBack() },
  } as TestPlatform;
}
