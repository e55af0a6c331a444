import { describe, expect, it } from 'vitest';
import { createBrowserAppRuntime, sameOrigin } from './appRuntime.browser';

function page() {
  const loads: string[] = [];
  return { loads, here: { origin: 'http://127.0.0.1:8080', pathname: '/', replace: (u: string) => { loads.push(u); } } };
}

describe('browser app runtime', () => {
  it.each([
    ['/download/app.apk', true],
    ['http://127.0.0.1:8080/', true],
    ['blob:http://127.0.0.1:8080/3f2a', true],
    ['http://evil.example/app.apk', false],
    ['blob:http://evil.example/3f2a', false],
    ['javascript:alert(1)', false],
  ])('takes %s as this app\'s package: %s', (url, ok) => {
    // Relative paths resolve against the page's origin. A javascript: URL parses with the origin
    // "null", so the origin comparison already turns it down.
    expect(sameOrigin(url, page().here)).toBe(ok);
  });

  it('answers the build\'s version and starts afresh at the entry page on install and restart', async () => {
    const { here, loads } = page();
    // the service worker's new build takes over before the install restarts onto it
    const rt = createBrowserAppRuntime('1.2.0', here, async () => { loads.push('new build'); });
    expect(rt.getVersion()).toBe('1.2.0');
    await rt.install('/download/app.apk');
    rt.restart();
    // The first "/" is the restart within install, the second the explicit restart.
    expect(loads).toEqual(['new build', '/', '/']);
  });

  it('refuses a package from another origin and loads nothing', async () => {
    const { here, loads } = page();
    // Records a call too, so the empty array proves that the refusal comes before the worker step.
    const take = async () => { loads.push('new build'); };
    await expect(createBrowserAppRuntime('1.2.0', here, take).install('https://other.example/app.apk')).rejects.toThrow(/install:fail/);
    expect(loads).toEqual([]);
  });
});
