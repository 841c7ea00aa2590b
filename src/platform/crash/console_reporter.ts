import type { CrashReport, CrashReporter } from './types';

/** Prints reports to the console and keeps the last ones; used when no crash service is configured. */
export class ConsoleCrashReporter implements CrashReporter {
  readonly reports: CrashReport[] = [];

  record(report: CrashReport): void {
    this.reports.push(report);
    if (this.reports.length > 100) this.reports.shift();
    const label = report.fatal ? 'fatal' : 'non-fatal';
    console.warn(`[crash report, ${label}${report.context ? `, ${report.context}` : ''}]`, report.error);
  }
}
