import { FixedClock } from './clock';
import { RecordingCrashReporter } from './crash/recording_reporter';
import { KeyValueStore } from './kv/key_value_store';
import { MemoryBackend } from './kv/memory_backend';
import type { Platform } from './platform';
import { fileText, type ExportedFile, type FileExport } from './file_export/types';
import type { BackSource } from '../toolkit/system_back';

export interface TestPlatform extends Platform {
  backend: MemoryBackend;
  clock: FixedClock;
  crash: RecordingCrashReporter;
  fileExport: RecordingFileExport;
  /** Counts the times the app asked to close. */
  exits: { count: number };
  /** The back source handed to the shell: call `back()` to send a system back. */
  back: { back(): void };
}

/** Keeps every file handed to the user; `answer`: what `save` resolves to (or the error it rejects with). */
export class RecordingFileExport implements FileExport {
  readonly saved: ExportedFile[] = [];
  answer: boolean | Error = true;

  save(file: ExportedFile): Promise<boolean> {
    if (this.answer instanceof Error) return Promise.reject(this.answer);
    this.saved.push(file);
    return Promise.resolve(this.answer);
  }

  /** The text of the last file saved. */
  get lastText(): string {
    const last = this.saved.at(-1);
    return last ? fileText(last.parts) : '';
  }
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
    fileExport: new RecordingFileExport(),
    orientation: { lockPortrait: () => Promise.resolve() },
    legacyPreferences: null,
    backSource: () => source,
    ...overrides,
    backend,
    exits,
    back: { back: () => onBack() },
  } as TestPlatform;
}
