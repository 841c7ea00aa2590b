/*
 * Types the splash helpers for TypeScript importers; a null URL stands for a picture the registry
 * lacks.
 */
import type { Plugin } from 'vite';

export function registryPictureUrl(key: string, registry?: string): string | null;
export function withSplashBackground(html: string, url: string | null): string;
export function withInlineStyles(html: string, styles: Record<string, string>): { html: string; inlined: string[] };
export function staticSplash(): Plugin;
