export interface CrashReport {
  error: unknown;
  stack?: string;
  fatal: boolean;
  /** What kind of error, where the app knows it (an error caught while rendering a view, a bad record). */
  context?: string;
}

/** Crash and error reporting (Crashlytics on a configured build). */
export interface CrashReporter {
  record(report: CrashReport): void;
}
