/*
 * Seeds a county into a temporary folder, runs the picture step over it, then checks the result
 * twice: in the stored records and through the app's file routes. The order counts, since
 * `seedPictures` only fills records already present, and the app must be given the same folder the
 * images were written to. Requests go through `inject`, so no port is opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { openStore } from '../store/db.ts';
import { allRecords } from '../store/records.ts';
import { buildApp } from '../app.ts';
import { testSettings } from '../store/fixture.ts';
import { signIn } from '../services/security.ts';
import { seedCounty } from './county.ts';
import { SEED_PICTURE_IDS, pictureId, seedPictures } from './pictures.ts';

let dir = '';
afterEach(() => {
  // An empty `dir` means no folder was made, so there is nothing to remove.
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

describe('the demo county\'s pictures', () => {
  it('are drawn once per kind, shown by the file service, given to the seeded records and deletable by no one', async () => {
    dir = mkdtempSync(join(tmpdir(), 'mv-pictures-'));
    const db = openStore(dir);
    seedCounty(db, 'Demo#1');
    await seedPictures(db, dir);

    const diseases = allRecords(db, 'disease_report');
    const submitted = diseases.filter((d) => Number(d.is_submit) === 1);
    // Without this, an empty list would let the loop below pass without checking anything.
    expect(submitted.length).toBeGreaterThan(0);
    // Either kind is right: the record's position in the list decides, even for crack and odd for
    // pothole.
    for (const d of submitted) expect([pictureId('crack'), pictureId('pothole')]).toContain(d.picture);
    // a draft's photos are its user's to add
    for (const d of diseases.filter((x) => Number(x.is_submit) === 0)) expect(d.picture).toBe('');
    for (const b of allRecords(db, 'bridge_inspect').filter((x) => Number(x.is_submit) === 1)) {
      expect(b.bridge_picture).toBe(pictureId('bridge'));
      // Nested cases are filled by the same function with the same endpoint name, hence the bridge
      // picture here too.
      for (const c of b.inspect_cases as { picture: string }[]) expect(c.picture).toBe(pictureId('bridge'));
    }
    // what a record held already, and the people's register, are left as they were
    expect(allRecords(db, 'maintainer').every((m) => m.picture === '')).toBe(true);
    // Video fields start empty as well, but their name does not match the photo field pattern.
    expect(allRecords(db, 'disease_report').every((d) => d.video === '')).toBe(true);

    const settings = { ...testSettings(), dataDir: dir };
    const app = await buildApp(settings, db);
    try {
      for (const id of SEED_PICTURE_IDS) {
        const res = await app.inject({ url: `/maintenance/hdfs/download?uid=${id}` });
        expect(res.statusCode).toBe(200);
        const meta = await sharp(res.rawPayload).metadata();
        // Read from the returned bytes themselves; 960 by 720 is the size the drawings are made
        // at.
        expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 960, 720]);
      }
      const thumb = await app.inject({ url: `/maintenance/hdfs/download?scaling=True&uid=${pictureId('crack')}` });
      expect(thumb.statusCode).toBe(200);
      // Signing in first makes the delete request come from a real account, while the picture's
      // row has an empty department.
      const session = (await signIn(db, settings, 'yhd1', 'Demo#1'))!;
      const del = await app.inject({ method: 'DELETE', url: '/maintenance/hdfs/upload', headers: { 'x-access-token': session.token }, payload: { uid: pictureId('crack') } });
      expect(del.json()).toMatchObject({ status: 'error' });
    } finally {
      // Closes the app even when an expectation fails, before `afterEach` removes its folder.
      await app.close();
    }
  });
});
