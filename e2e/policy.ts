// The `test` of every browser test: it fails a test in which a page of any of its phones broke the
// Content-Security-Policy (Chromium reports each refusal on the console), so the policy and the app
// are checked together on every road the tests walk.
import { expect, test as base, type BrowserContext } from '@playwright/test';

const violations: string[] = [];
const watched = new WeakSet<BrowserContext>();

/** Collects the policy refusals of the pages of `context`; phones made outside the fixtures call it too. */
export function watchPolicy(context: BrowserContext): void {
  if (watched.has(context)) return;
  watched.add(context);
  context.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/.test(message.text())) violations.push(message.text());
  });
}

export const test = base.extend<{ contentSecurityPolicy: void }>({
  contentSecurityPolicy: [async ({ context }, use) => {
    violations.length = 0;
    watchPolicy(context);
    await use();
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  }, { auto: true }],
});
