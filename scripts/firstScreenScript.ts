// The first screen's inline script, as the build puts it into index.html and as the stand-in's
// Content-Security-Policy allows it: by the SHA-256 of this very text, so no other inline script runs.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

let text: string | null = null;

export function firstScreenScript(): string {
  text ??= readFileSync(new URL('../src/firstScreen/show.js', import.meta.url), 'utf8');
  return text;
}

/** The script's CSP source expression. */
export function firstScreenHash(): string {
  return `'sha256-${createHash('sha256').update(firstScreenScript(), 'utf8').digest('base64')}'`;
}
