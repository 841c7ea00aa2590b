/*
 * Types the build plugin factory, whose chunk names are optional.
 */
import type { Plugin } from 'vite';

export function eagerCompileHint(chunkNames?: ReadonlySet<string>): Plugin;
