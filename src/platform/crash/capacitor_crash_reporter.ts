import {
  FirebaseCrashlytics,
  type CustomKeyAndValue,
  type FirebaseCrashlyticsPlugin,
  type StackFrame,
} from '@capacitor-firebase/crashlytics';
import type { CrashReport, CrashReporter } from './types';

export type CrashlyticsApi = Pick<FirebaseCrashlyticsPlugin, 'recordException'>;

// V8's stack lines: "    at fn (file:line:col)" or "    at file:line:col".
const FRAME = /^\s*at (?:(.+?) \()?(.+?):(\d+):\d+\)?\s*$/;

/** The frames of a V8 stack text (the WebView's), innermost first; lines of other shapes are skipped. */
export function parseStack(stack: string | undefined): StackFrame[] {
  if (!stack) return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const match = FRAME.exec(line);
    if (!match) continue;
    const [, functionName, fileName, lineNumber] = match;
    frames.push({ functionName: functionName ?? '(anonymous function)', fileName, lineNumber: Number(lineNumber) });
  }
  return frames;
}

function describeError(error: unknown): string {
  try {
    if (error instanceof Error) return `${error.name}: ${error.message}`;
    if (typeof error === 'string') return error;
    return JSON.stringify(error) ?? String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/**
 * Firebase Crashlytics through its Capacitor plugin. The plugin records every report as a non-fatal
 * exception (its only other way is to crash the app), so a "fatal" custom key tells the two apart.
 * Reporting never throws into the error hooks that call it; a report the plugin refuses goes to the console.
 */
export class CapacitorCrashReporter implements CrashReporter {
  constructor(private readonly crashlytics: CrashlyticsApi = FirebaseCrashlytics) {}

  record(report: CrashReport): void {
    const message = describeError(report.error);
    const stack = report.stack ?? (report.error instanceof Error ? report.error.stack : undefined);
    const keysAndValues: CustomKeyAndValue[] = [{ key: 'fatal', value: report.fatal, type: 'boolean' }];
    if (report.context) keysAndValues.push({ key: 'context', value: report.context, type: 'string' });
    const fallBack = (reason: unknown) => {
      console.warn(`[crash report not sent, ${report.fatal ? 'fatal' : 'non-fatal'}]`, message, reason);
    };
    try {
      this.crashlytics.recordException({ message, stacktrace: parseStack(stack), keysAndValues }).catch(fallBack);
    } catch (reason) {
      fallBack(reason);
    }
  }
}
