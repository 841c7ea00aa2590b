/*
 * Checks the two ways errors reach the crash reporter: reportViewError called directly, and the
 * global hook fed with hand-made events. A recording reporter keeps the reports for comparison.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingCrashReporter } from './crash/recording_reporter';
import { installUncaughtErrorHook, reportViewError } from './error_hooks';

afterEach(() => vi.restoreAllMocks());

describe('error hooks', () => {
  it('a view error prints "==Error" and the error text, and is reported as non-fatal', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const crash = new RecordingCrashReporter();
    reportViewError(crash, new Error('boom'));
    // The prefix and String(error) are joined without a space, hence "==Error" followed by "Error:
    // boom".
    expect(log).toHaveBeenCalledWith('==ErrorError: boom');
    expect(crash.reports).toMatchObject([{ fatal: false }]);
  });

  it('an error nobody caught, also a rejected promise, is reported as fatal and counts as handled', () => {
    // A bare EventTarget stands in for the window, so these events do not reach handlers on the
    // real global object.
    const target = new EventTarget();
    const crash = new RecordingCrashReporter();
    installUncaughtErrorHook(crash, target as unknown as Window);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: new Error('lost') });
    const error = Object.assign(new Event('error', { cancelable: true }), { error: new Error('thrown') });
    target.dispatchEvent(rejection);
    target.dispatchEvent(error);
    expect(crash.reports.map((r) => [r.fatal, (r.error as Error).message])).toEqual([
      [true, 'lost'],
      [true, 'thrown'],
    ]);
    expect(rejection.defaultPrevented && error.defaultPrevented).toBe(true);
  });
});
