/*
 * Gives TypeScript importers the types of the plain JavaScript in targetBrowsers.mjs.
 */
import type { Linter } from 'eslint';

export function targetBrowsers(options: { files: string[]; ignores?: string[]; polyfilled: string[]; queries?: string[] }): Linter.Config;
export function refusedMethods(queries: string[]): string[];
