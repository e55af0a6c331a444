/*
 * Checks the small set-up helpers that need no connection: deriving the socket address from a host
 * root, making signatures and naming the storage flag. A recording supplier shows when a signature
 * is really requested.
 */
import { describe, expect, it } from 'vitest';
import { kitFlagKey, messagingUrl, userSigMaker } from './client';

describe('messaging set-up helpers', () => {
  it.each([
    ['http://10.0.0.5:8080/', 'ws://10.0.0.5:8080/im/ws'],
    ['https://example.org/app/', 'wss://example.org/app/im/ws'],
    ['https://example.org', 'wss://example.org/im/ws'],
  ])('the socket under %s is %s', (root, url) => {
    expect(messagingUrl(root)).toBe(url);
  });

  it('reads the application id without asking for a signature, and asks for a named user', async () => {
    const asked: string[] = [];
    const make = userSigMaker(1400000001, async (u) => {
      asked.push(u);
      return `sig-of-${u}`;
    });
    expect(await make('')).toEqual({ SDKAppID: 1400000001, userSig: '' });
    expect(await make('yhy1')).toEqual({ SDKAppID: 1400000001, userSig: 'sig-of-yhy1' });
    // The empty user id must not reach the supplier, so one request is expected from two calls.
    expect(asked).toEqual(['yhy1']);
    expect(kitFlagKey(1400000001)).not.toBe(kitFlagKey(1400000002));
  });
});
