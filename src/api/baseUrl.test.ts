/*
 * Checks how the service roots are chosen and how the endpoint tables are built from them. Each
 * case first sets the build settings or the stored targetHost, then calls load() and compares the
 * resulting strings. That order is essential, because the modules read both sources while they are
 * being evaluated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uni } from '@/platform';

// The roots are computed once when the modules load, so each case loads them afresh.
async function load() {
  // Clearing the module registry makes the imports below run their top-level code again. It
  // happens once per load, so the three tables share the same new baseUrl instance and can be
  // compared with its roots.
  vi.resetModules();
  const baseUrl = await import('./baseUrl');
  const { maintenanceApi } = await import('./maintenanceApi');
  const { securityApi } = await import('./securityApi');
  const { mvtoccApi } = await import('./mvtoccApi');
  return { ...baseUrl, maintenanceApi, securityApi, mvtoccApi };
}

const origin = `${location.origin}/`;

// Fixes both settings before each case, so that a local env file cannot decide the expected roots.
// A case that needs other values stubs them again before load().
beforeEach(() => {
  vi.stubEnv('VITE_DEFAULT_HOST', '');
  vi.stubEnv('VITE_INTERNAL_HOST', '');
});

// Without the restore, the throwing getItem of the storage case would stay in place for the cases
// after it.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('service roots', () => {
  it('default to the origin serving the app', async () => {
    const r = await load();
    expect(r.hostName).toBe(origin);
    expect(r.defaultHost).toBe(origin);
    expect(r.internalHost).toBe(`${origin}internal/`);
    expect(r.imageHost).toBe(origin);
    expect(r.maintenanceApi.disease_report).toBe(`${origin}maintenance/disease_report`);
    expect(r.geoserver).toBe(`${origin}geoserver`);
  });

  it('take the build settings, with the closing slash added when missing', async () => {
    // One setting lacks the closing slash and the other has it, so both branches of withSlash run.
    // Without the added slash the port would run straight into the service name.
    vi.stubEnv('VITE_DEFAULT_HOST', 'http://10.0.0.5:8080');
    vi.stubEnv('VITE_INTERNAL_HOST', 'http://192.168.1.9:8080/');
    const r = await load();
    expect(r.hostName).toBe('http://10.0.0.5:8080/');
    expect(r.internalHost).toBe('http://192.168.1.9:8080/');
    expect(r.securityApi.apprestloginnew).toBe('http://10.0.0.5:8080/securityb/services/security/apprestloginnew');
  });

  it('a valid targetHost moves every root but not the default', async () => {
    uni.setStorageSync('targetHost', 'https://internal.example:9000/');
    const r = await load();
    const root = 'https://internal.example:9000/';
    expect([r.hostName, r.imageHost]).toEqual([root, root]);
    expect({
      securityB: r.securityB, maintenance: r.maintenance, mvtocc: r.mvtocc, geoserver: r.geoserver,
      gis_server: r.gis_server, indicatorb: r.indicatorb, meeting: r.meeting,
    }).toEqual({
      securityB: `${root}securityb`, maintenance: `${root}maintenance`, mvtocc: `${root}mvtocc`,
      geoserver: `${root}geoserver`, gis_server: `${root}gis_server`, indicatorb: `${root}indicatorb`,
      meeting: `${root}meeting`,
    });
    expect(r.maintenanceApi.road).toBe(`${root}maintenance/road`);
    expect(r.mvtoccApi.loginwithoutyzm).toBe(`${root}mvtocc/sys/loginwithoutyzm`);
    // defaultHost is computed before the stored target is looked at and never depends on it.
    expect(r.defaultHost).toBe(origin);
  });

  // A stored target is accepted or dropped as it stands. Unlike a build setting, one without the
  // closing slash is not completed, and the number 42 fails the type test before any string method
  // is called on it.
  it.each([
    ['no closing slash', 'http://internal.example:9000'],
    ['not http', 'ftp://internal.example/'],
    ['a bare path', '/maintenance/'],
    ['an empty text', ''],
    ['not a text', 42],
  ])('ignores a targetHost with %s', async (_name, value) => {
    uni.setStorageSync('targetHost', value);
    const r = await load();
    expect(r.hostName).toBe(origin);
  });

  it('keeps the default when the storage cannot be read', async () => {
    // A valid target is stored first, so ending up with the origin proves that the failed read was
    // handled, not that there was nothing to read.
    uni.setStorageSync('targetHost', 'http://internal.example/');
    vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new Error('no storage here');
    });
    expect((await load()).hostName).toBe(origin);
  });

  it('a targetHost written after start changes nothing until the next start', async () => {
    const r = await load();
    uni.setStorageSync('targetHost', 'http://later.example/');
    // The table holds finished strings, not getters, so a later write cannot alter them.
    expect(r.maintenanceApi.road).toBe(`${origin}maintenance/road`);
  });
});

describe('endpoint tables', () => {
  it('hold the 55 maintenance keys, each under its own path unless it is an exception', async () => {
    const { maintenanceApi, maintenance } = await load();
    const keys = Object.keys(maintenanceApi);
    // The count and the three positions pin the table's size and part of its order; adding or
    // removing an endpoint means updating them here.
    expect(keys).toHaveLength(55);
    expect([keys[0], keys[1], keys[54]]).toEqual(['upload', 'operate', 'chat_msg']);
    // A key listed here maps to a path that differs from its name; any other key must equal the
    // last part of its URL.
    const exceptions: Record<string, string> = {
      upload: 'hdfs/upload',
      download: 'hdfs/download',
      personTrack: 'person_track',
      maintain_team_person: 'maintainer',
    };
    for (const [key, url] of Object.entries(maintenanceApi)) {
      expect(url).toBe(`${maintenance}/${exceptions[key] ?? key}`);
    }
  });

  // Two names differ from their keys: getVerify is all lower case in the path, and
  // getUserDesktopConfig keeps a closing slash. The const assertion keeps the keys literal, so
  // they can index securityApi.
  it.each([
    ['apprestloginnew', 'apprestloginnew'],
    ['menuTreeJson', 'menuTreeJson'],
    ['getVerify', 'getverify'],
    ['restLoginNew', 'restLoginNew'],
    ['getUserDesktopConfig', 'getUserDesktopConfig/'],
    ['updateUser', 'updateUser'],
    ['listUsersForRole', 'listUsersForRole'],
  ] as const)('securityApi.%s ends in %j', async (key, name) => {
    const { securityApi, securityB } = await load();
    expect(securityApi[key]).toBe(`${securityB}/services/security/${name}`);
  });
});
