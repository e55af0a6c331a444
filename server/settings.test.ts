/*
 * Checks how environment variables become settings by handing readSettings small objects in place
 * of the real environment. The cases show two ways of treating bad input: plain numbers and the
 * time zone fall back to their defaults, while malformed ICE_SERVERS and TRUST_PROXY values throw,
 * so that start-up stops.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

describe('settings', () => {
  it('defaults to port 8080 and a data folder under the working directory', () => {
    const s = readSettings({});
    expect(s.port).toBe(8080);
    expect(s.dataDir.endsWith('/data')).toBe(true);
    expect(s.imSecretKey).toBe('');
    expect(s.demoPassword).toBe('');
  });

  it.each([
    ['a number', { TOKEN_TTL_S: '60', PORT: '9000' }, 60, 9000],
    ['not a number', { TOKEN_TTL_S: 'soon', PORT: 'x' }, 604800, 8080],
    ['zero lifetime', { TOKEN_TTL_S: '0' }, 604800, 8080],
  ])('reads TOKEN_TTL_S and PORT given %s, falling back to the defaults', (_n, env, ttl, port) => {
    const s = readSettings(env);
    expect([s.tokenTtlS, s.port]).toEqual([ttl, port]);
  });

  it.each([
    [undefined, 'Asia/Shanghai'],
    ['UTC', 'UTC'],
    ['Mars/Olympus', 'Asia/Shanghai'],
  ])('reads TIME_ZONE %s as %s', (zone, expected) => {
    // Intl rejects the unknown zone by throwing, and the fallback takes its place.
    expect(readSettings(zone === undefined ? {} : { TIME_ZONE: zone }).timeZone).toBe(expected);
  });

  it('splits the centre delete accounts', () => {
    // The trailing comma leaves an empty piece, which must not turn into an account.
    expect(readSettings({ CENTER_DELETE_ACCOUNTS: ' yhzx1, yhzx2 ,' }).centerDeleteAccounts).toEqual(['yhzx1', 'yhzx2']);
  });

  it.each([
    [undefined, []],
    ['', []],
    ['[{"urls":"stun:stun.example.org:3478"}]', [{ urls: 'stun:stun.example.org:3478' }]],
    ['[{"urls":["turn:t.example.org?transport=udp","turns:t.example.org:5349"],"username":"u","credential":"c"}]',
      [{ urls: ['turn:t.example.org?transport=udp', 'turns:t.example.org:5349'], username: 'u', credential: 'c' }]],
  ])('reads ICE_SERVERS %s', (raw, expected) => {
    // A single address stays a string and a list stays a list.
    expect(readSettings(raw === undefined ? {} : { ICE_SERVERS: raw }).iceServers).toEqual(expected);
  });

  it.each([
    ['not JSON', '{urls', 'ICE_SERVERS is not JSON'],
    ['not a list', '{"urls":"stun:a"}', 'ICE_SERVERS must be a JSON list'],
    ['a web address', '[{"urls":"https://evil.example"}]', 'ICE_SERVERS[0]: urls must be'],
    ['a user without a credential', '[{"urls":"turn:a","username":"u"}]', 'ICE_SERVERS[0]: username and credential go together'],
  ])('refuses ICE_SERVERS with %s at start-up', (_name, raw, msg) => {
    // toThrow with a string looks for it within the message, so the rows hold only the telling
    // part.
    expect(() => readSettings({ ICE_SERVERS: raw })).toThrow(msg);
  });

  it.each([
    [undefined, []],
    [' 10.0.0.5, 192.168.0.0/16 ,loopback,::1', ['10.0.0.5', '192.168.0.0/16', 'loopback', '::1']],
  ])('reads TRUST_PROXY %s', (raw, expected) => {
    expect(readSettings(raw === undefined ? {} : { TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  it.each(['true', '*', 'proxy.example.org'])('refuses TRUST_PROXY %s at start-up', (raw) => {
    // Host names are refused too: only addresses, ranges and the few known names pass.
    expect(() => readSettings({ TRUST_PROXY: raw })).toThrow(`TRUST_PROXY: ${raw} is not`);
  });
});
