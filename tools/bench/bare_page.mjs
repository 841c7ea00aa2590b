// A Chromium driven over its DevTools pipe with no more than the bench needs, for the figures users meet.
//
// Playwright enables the Runtime domain on every page it drives (it listens to the console), and while a
// session has Runtime enabled V8 captures a full stack trace for each console call: for the app's console
// lines at start that means collecting source positions of every function on the stack, the entry module's
// too (tens of milliseconds at 4x throttling), which no phone pays. This page never enables Runtime, Log,
// Console or Network; it uses Emulation, Input, Page (for the init scripts and navigation), HeapProfiler and
// Runtime.evaluate / getHeapUsage, which answer without Runtime.enable.
import { spawn } from 'node:child_process';

// The switches Playwright launches Chromium with (headless, no background throttling, no first-run work), so
// only the DevTools session differs from the Playwright-driven runs.
const SWITCHES = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,ThirdPartyStoragePartitioning,OptimizationHints,NetworkTimeServiceQuerying',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--enable-unsafe-swiftshader',
  '--disable-sync',
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
  '--no-sandbox',
  '--remote-debugging-pipe',
];

// The Android shell has no service worker; Playwright's `serviceWorkers: 'block'` does the same.
const BLOCK_SERVICE_WORKERS = `if (navigator.serviceWorker) navigator.serviceWorker.register = async () => undefined;`;

/** Commands and answers over the pipe (fd 3 in, fd 4 out, each message ending in a NUL). */
function pipeConnection(child) {
  const [, , , toBrowser, fromBrowser] = child.stdio;
  const pending = new Map();
  const listeners = new Set();
  let nextId = 1;
  let buffered = '';
  fromBrowser.on('data', (chunk) => {
    buffered += chunk.toString('utf8');
    let end;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end));
      buffered = buffered.slice(end + 1);
      if (message.id === undefined) {
        for (const listener of listeners) listener(message);
        continue;
      }
      const waiting = pending.get(message.id);
      if (!waiting) continue;
      pending.delete(message.id);
      if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message}`));
      else waiting.resolve(message.result);
    }
  });
  const closed = new Promise((resolve) => child.once('exit', resolve));
  closed.then(() => {
    for (const { reject, method } of pending.values()) reject(new Error(`${method}: the browser has gone`));
    pending.clear();
  });
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject, method });
      toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  /** Calls `listener` with each event (method, params, sessionId) until the answer is dropped. */
  const listen = (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return { send, listen, closed };
}

const KEY_CODES = { '.': ['Period', 190], ',': ['Comma', 188] };

/**
 * A fresh headless Chromium on `profile` showing one page with `device`'s metrics (a Playwright device
 * entry). Answers a small page with the calls the bench makes (`evaluate`, `touchscreen.tap`,
 * `keyboard.type`, `waitForTimeout`, `addInitScript`, `goto`), `cdp.send` for the page's session, the
 * browser's own connection (`browser.send`, `browser.listen`, for tracing) and `close`.
 */
export async function launchBare(executablePath, profile, device) {
  const child = spawn(executablePath, [...SWITCHES, `--user-data-dir=${profile}`, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  const browser = pipeConnection(child);
  try {
    let target;
    for (let i = 0; i < 100 && !target; i++) {
      const { targetInfos } = await browser.send('Target.getTargets');
      target = targetInfos.find((t) => t.type === 'page');
      if (!target) await new Promise((r) => setTimeout(r, 100));
    }
    if (!target) throw new Error('the browser opened no page');
    const { sessionId } = await browser.send('Target.attachToTarget', { targetId: target.targetId, flatten: true });
    const send = (method, params) => browser.send(method, params, sessionId);

    const { width, height } = device.viewport;
    await send('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      deviceScaleFactor: device.deviceScaleFactor,
      mobile: device.isMobile,
      screenWidth: device.screen.width,
      screenHeight: device.screen.height,
    });
    await send('Emulation.setTouchEmulationEnabled', { enabled: device.hasTouch, maxTouchPoints: 1 });
    await send('Emulation.setUserAgentOverride', { userAgent: device.userAgent });
    await send('Page.enable');
    await send('Page.addScriptToEvaluateOnNewDocument', { source: BLOCK_SERVICE_WORKERS });

    const evaluate = async (fn, arg) => {
      const { result, exceptionDetails } = await send('Runtime.evaluate', {
        expression: `(${fn})(${arg === undefined ? '' : JSON.stringify(arg)})`,
        awaitPromise: true,
        returnByValue: true,
      });
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      return result.value;
    };
    const key = (type, char) => {
      const [code, keyCode] = /\d/.test(char) ? [`Digit${char}`, char.charCodeAt(0)] : (KEY_CODES[char] ?? ['', 0]);
      return send('Input.dispatchKeyEvent', {
        type,
        key: char,
        code,
        windowsVirtualKeyCode: keyCode,
        ...(type === 'keyDown' ? { text: char, unmodifiedText: char } : {}),
      });
    };
    const page = {
      evaluate,
      waitForTimeout: (ms) => new Promise((r) => setTimeout(r, ms)),
      addInitScript: (fn) => send('Page.addScriptToEvaluateOnNewDocument', { source: `(${fn})()` }),
      /** Navigates and answers once the new document's init scripts have run. */
      goto: async (url) => {
        await send('Page.navigate', { url });
        for (let i = 0; i < 600; i++) {
          const here = await evaluate(() => location.href).catch(() => null);
          if (here === url) return;
          await new Promise((r) => setTimeout(r, 50));
        }
        throw new Error(`${url} did not open`);
      },
      touchscreen: {
        tap: async (x, y) => {
          await send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
          await send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        },
      },
      keyboard: {
        type: async (text) => {
          for (const char of text) {
            await key('keyDown', char);
            await key('keyUp', char);
          }
        },
      },
    };
    const close = async () => {
      await browser.send('Browser.close').catch(() => undefined);
      await browser.closed;
    };
    return { page, cdp: { send }, browser, close };
  } catch (error) {
    child.kill();
    await browser.closed;
    throw error;
  }
}
