/*
 * Covers how a crash report becomes a Crashlytics call: stack text is parsed into frames, the
 * error is described as a message, and the fatal flag and context travel as custom keys. A fake
 * plugin captures what it is given and can be told to refuse. The last cases check that a refusal
 * ends in a console warning and never reaches the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecordExceptionOptions } from '@capacitor-firebase/crashlytics';
import { CapacitorCrashReporter, parseStack } from './capacitor_crash_reporter';

/**
 * The options are stored before the answer is made, so a call is on record even when the plugin
 * then rejects or throws.
 */
function recorder(answer: () => Promise<void> = () => Promise.resolve()) {
  const calls: RecordExceptionOptions[] = [];
  const plugin = {
    recordException(options: RecordExceptionOptions) {
      calls.push(options);
      return answer();
    },
  };
  return { plugin, calls };
}

async function settle() {
  await new Promise((resolve) => setImmediate(resolve));
}

afterEach(() => vi.restoreAllMocks());

describe('parseStack', () => {
  it('reads named, anonymous and async frames and skips the rest', () => {
    const stack = [
      'TypeError: x is not a function',
      '    at HomeTile (https://localhost/assets/index-abc.js:12:345)',
      '    at https://localhost/assets/index-abc.js:7:8',
      '    at async Promise.all (index 0)',
      '    at async Preferences.getHistory (https://localhost/assets/index-abc.js:99:1)',
      'garbage line',
    ].join('\n');
    expect(parseStack(stack)).toEqual([
      { functionName: 'HomeTile', fileName: 'https://localhost/assets/index-abc.js', lineNumber: 12 },
      { functionName: '(anonymous function)', fileName: 'https://localhost/assets/index-abc.js', lineNumber: 7 },
      { functionName: 'async Preferences.getHistory', fileName: 'https://localhost/assets/index-abc.js', lineNumber: 99 },
    ]);
  });
});

describe('CapacitorCrashReporter', () => {
  // The last two rows reach the fallbacks: JSON.stringify returns undefined for undefined, so
  // String takes over, and it throws on a BigInt, which leaves the object tag.
  it.each([
    [new RangeError('bad index'), 'RangeError: bad index'],
    ['plain text', 'plain text'],
    [{ code: 7 }, '{"code":7}'],
    [undefined, 'undefined'],
    [10n, '[object BigInt]'],
  ])('describes %s as %j', (error, message) => {
    const { plugin, calls } = recorder();
    new CapacitorCrashReporter(plugin).record({ error, fatal: true });
    expect(calls[0]?.message).toBe(message);
  });

  it.each([
    [true, undefined, [{ key: 'fatal', value: true, type: 'boolean' }]],
    [
      false,
      'view',
      [
        { key: 'fatal', value: false, type: 'boolean' },
        { key: 'context', value: 'view', type: 'string' },
      ],
    ],
  ])('marks fatal=%s (context %s) in custom keys', (fatal, context, keys) => {
    const { plugin, calls } = recorder();
    new CapacitorCrashReporter(plugin).record({ error: new Error('x'), fatal, context });
    // Exact equality also proves that no context key is sent when the report has none.
    expect(calls[0]?.keysAndValues).toEqual(keys);
  });

  it("sends the report's own stack, else the error's", () => {
    const { plugin, calls } = recorder();
    const reporter = new CapacitorCrashReporter(plugin);
    const error = new Error('boom');
    error.stack = 'Error: boom\n    at fromError (app.js:1:1)';
    // The leading newline gives an empty first line, which matches no frame, so HomeScreen still
    // comes out as frame 0.
    reporter.record({ error, fatal: false, stack: '\n    at HomeScreen (app.js:5:2)' });
    reporter.record({ error, fatal: true });
    expect(calls.map((c) => c.stacktrace?.[0]?.functionName)).toEqual(['HomeScreen', 'fromError']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('Firebase is not configured'))],
    [
      'throws',
      () => {
        // A synchronous throw leaves no promise to attach a catch to, so the reporter needs its
        // try block as well.
        throw new Error('bridge gone');
      },
    ],
  ])('never throws when the plugin %s, and prints the report instead', async (_name, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { plugin } = recorder(answer);
      expect(() => new CapacitorCrashReporter(plugin).record({ error: new Error('lost'), fatal: true })).not.toThrow();
      // A rejection reaches the fallback only in a later promise callback, so neither check below
      // would mean anything without this wait.
      await settle();
      expect(unhandled).not.toHaveBeenCalled();
      // The last argument is the plugin's reason for refusing; the reported error appears only as
      // the message text.
      expect(warn).toHaveBeenCalledWith('[crash report not sent, fatal]', 'Error: lost', expect.any(Error));
    } finally {
      // The listener sits on the shared process object and would otherwise outlive this test, also
      // when an assertion fails.
      process.off('unhandledRejection', unhandled);
    }
  });
});
