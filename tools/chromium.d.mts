/**
 * Types the Chromium lookup and unpacking helpers for TypeScript callers.
 */
export function findChromium(): Promise<string>;
export function requireChromium(): Promise<string>;
export function bundledChromiumCache(): string | undefined;
export function unpackBundledChromium(cache: string): Promise<string>;
