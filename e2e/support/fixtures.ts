import { test as base, expect } from '@playwright/test';

/** Annotate a test with this type when it provokes policy violations on purpose. */
export const EXPECTS_CSP_VIOLATIONS = 'expects-csp-violations';

// Chromium's own report of a blocked load or script ("Refused to ... Content Security Policy directive ...").
const VIOLATION_TEXT = /Content Security Policy/i;
const EVENT_PREFIX = '[securitypolicyviolation]';

export interface SecurityPolicyFixtures {
  /** Every Content-Security-Policy violation the page reported so far. */
  cspViolations: string[];
}

/**
 * Playwright's test, failing any test whose pages report a Content-Security-Policy violation (in the
 * console, or as a securitypolicyviolation event), unless the test is annotated with EXPECTS_CSP_VIOLATIONS.
 */
export const test = base.extend<SecurityPolicyFixtures>({
  cspViolations: [
    async ({ page }, use, testInfo) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        const text = message.text();
        if (text.startsWith(EVENT_PREFIX) || VIOLATION_TEXT.test(text)) violations.push(text);
      });
      await page.addInitScript((prefix) => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`${prefix} ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`);
        });
      }, EVENT_PREFIX);
      await use(violations);
      if (!testInfo.annotations.some((a) => a.type === EXPECTS_CSP_VIOLATIONS)) {
        expect(violations, 'Content-Security-Policy violations').toEqual([]);
      }
    },
    { auto: true },
  ],
});

export { expect };
