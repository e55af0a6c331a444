// The demo county's pictures, drawn at seed time with sharp from drawings of our own: a cracked road,
// a pothole, a repaired surface, a bridge, a road sign and a work zone with cones. Each kind is stored
// once in the file service and shared by every seeded record that shows that kind, so the lists and
// detail pages show real photos instead of grey placeholders. Their ids are fixed, and they belong to
// no department, so no account can delete them.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Db } from '../store/db.ts';
import { allRecords, inTransaction, updateRecord, type Doc } from '../store/records.ts';
import { createFilesTable, filesFolder } from '../services/files.ts';
import { seedMaintainerWork } from './works.ts';

import { PICTURE_KINDS as KINDS, pictureId, type pictureKind } from './pictureIds.ts';

export { SEED_PICTURE_IDS, pictureId } from './pictureIds.ts';

const W = 960;
const H = 720;

/** Sky, fields and an asphalt road running to the horizon, with what the kind adds on top. */
function road(extra: string, asphalt = '#55595f'): string {
  return `<rect width="${W}" height="${H}" fill="#9fd3f0"/>
    <rect y="250" width="${W}" height="${H - 250}" fill="#6f9f4e"/>
    <path d="M430 250 L530 250 L900 ${H} L60 ${H} Z" fill="${asphalt}"/>
    <path d="M430 250 L440 250 L110 ${H} L60 ${H} Z M520 250 L530 250 L900 ${H} L850 ${H} Z" fill="#e9e9e9"/>
    <path d="M477 270 h6 l4 50 h-14 Z M470 370 h20 l8 90 h-36 Z M460 540 h40 l10 ${H - 540} h-60 Z" fill="#f2c641"/>
    ${extra}`;
}

const DRAWINGS: Record<pictureKind, string> = {
  crack: road(`<path d="M250 700 L300 620 L285 560 L340 500 L330 430 L380 380" stroke="#1f2124" stroke-width="7" fill="none"/>
    <path d="M300 620 L350 640 M340 500 L390 520 M285 560 L240 540" stroke="#1f2124" stroke-width="4" fill="none"/>`),
  pothole: road(`<ellipse cx="330" cy="560" rx="120" ry="48" fill="#2c2e31"/>
    <ellipse cx="330" cy="552" rx="96" ry="34" fill="#6b5a45"/><ellipse cx="312" cy="548" rx="40" ry="12" fill="#8fa6b5" opacity="0.8"/>`),
  repaired: road(`<path d="M200 520 L470 520 L480 660 L170 660 Z" fill="#2f3236"/>
    <path d="M200 520 L470 520 L480 660 L170 660 Z" fill="none" stroke="#777" stroke-width="4"/>`, '#5d6167'),
  bridge: `<rect width="${W}" height="${H}" fill="#a7d8f2"/>
    <rect y="470" width="${W}" height="${H - 470}" fill="#3f7fb0"/>
    <path d="M0 470 Q120 430 200 470 M760 470 Q840 420 ${W} 460" stroke="#6f9f4e" stroke-width="40" fill="none"/>
    <rect x="0" y="300" width="${W}" height="48" fill="#b8b2a6"/><rect x="0" y="288" width="${W}" height="14" fill="#8c8679"/>
    ${[120, 360, 600, 840].map((x) => `<rect x="${x - 22}" y="348" width="44" height="170" fill="#a39d90"/>`).join('')}
    ${[240, 480, 720].map((x) => `<path d="M${x - 120} 348 Q${x} 430 ${x + 120} 348" fill="none" stroke="#8c8679" stroke-width="12"/>`).join('')}
    ${Array.from({ length: 24 }, (_, i) => `<rect x="${i * 40 + 8}" y="256" width="6" height="34" fill="#6d675c"/>`).join('')}
    <rect x="0" y="252" width="${W}" height="8" fill="#6d675c"/>`,
  sign: road(`<rect x="690" y="300" width="14" height="300" fill="#8a8f96"/>
    <rect x="600" y="210" width="200" height="120" rx="10" fill="#1f6fbf" stroke="#fff" stroke-width="6"/>
    <path d="M640 290 L700 240 L760 290 M700 240 V310" stroke="#fff" stroke-width="12" fill="none"/>`),
  cones: road(`${[[260, 560], [360, 600], [470, 640], [600, 620]].map(([x, y]) => `<g transform="translate(${x} ${y})">
      <path d="M-12 -90 h24 l32 90 h-88 Z" fill="#ff7a1a"/><path d="M-18 -62 h36 l9 24 h-54 Z" fill="#fff"/>
      <rect x="-52" y="-4" width="104" height="14" rx="3" fill="#d4600f"/></g>`).join('')}
    <rect x="640" y="380" width="190" height="90" fill="#f2c641" stroke="#222" stroke-width="4"/>
    <path d="M660 455 L700 395 L740 455 Z" fill="#222"/>`),
};

/** The seeded records' photo fields: every field ending in picture, photos, images or pictures. */
const PHOTO_FIELD = /(^|_)(picture|photos|images|pictures)$/;
/** Registers whose pictures are people or things, not roads. */
const NO_PICTURES = new Set(['maintainer', 'tool', 'material', 'device']);

function kindFor(endpoint: string, field: string, n: number): pictureKind {
  if (/after|rectify|doin/.test(field)) return 'repaired';
  if (/bridge|culvert/.test(endpoint)) return 'bridge';
  if (/asset/.test(endpoint)) return 'sign';
  if (/security|work_zone|layout|check/.test(endpoint)) return 'cones';
  return n % 2 === 0 ? 'crack' : 'pothole';
}

/** The photo fields of one record (and of the lists of items it holds) that are still empty, filled. */
function withPictures(endpoint: string, doc: Doc, n: number): Doc | null {
  const patch: Doc = {};
  for (const [field, value] of Object.entries(doc)) {
    if (PHOTO_FIELD.test(field) && value === '') patch[field] = pictureId(kindFor(endpoint, field, n));
    if (Array.isArray(value) && value.some((v) => v && typeof v === 'object')) {
      let changed = false;
      const items = value.map((item: unknown) => {
        if (!item || typeof item !== 'object') return item;
        const inner = withPictures(endpoint, item as Doc, n);
        if (!inner) return item;
        changed = true;
        return { ...(item as Doc), ...inner };
      });
      if (changed) patch[field] = items;
    }
  }
  return Object.keys(patch).length ? patch : null;
}

/**
 * What makes the demo county look lived in, on top of the records every test relies on: the maintainers'
 * own work of the last weeks, and pictures for every seeded record.
 */
export async function dressDemoCounty(db: Db, dataDir: string): Promise<void> {
  seedMaintainerWork(db);
  await seedPictures(db, dataDir);
}

/** Draws the pictures into the data folder and gives them to the seeded records that have none. */
export async function seedPictures(db: Db, dataDir: string): Promise<void> {
  createFilesTable(db);
  const folder = filesFolder(dataDir);
  await mkdir(folder, { recursive: true });
  const insert = db.prepare(`INSERT OR IGNORE INTO files (id, mime, kind, size, table_name, user_id, department_id, created_at)
    VALUES (?, 'image/jpeg', 'image', ?, 'maintaine_problems', 'seed', '', ?)`);
  for (const kind of KINDS) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${DRAWINGS[kind]}</svg>`;
    const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer();
    await writeFile(join(folder, pictureId(kind)), jpeg);
    insert.run(pictureId(kind), jpeg.length, Date.now());
  }
  const endpoints = (db.prepare('SELECT DISTINCT endpoint FROM records').all() as { endpoint: string }[]).map((r) => r.endpoint);
  inTransaction(db, () => {
    for (const endpoint of endpoints) {
      if (NO_PICTURES.has(endpoint)) continue;
      allRecords(db, endpoint).forEach((doc, n) => {
        // a draft is still being filled in: its missing photos are the user's to add
        if (Number(doc.is_submit) === 0) return;
        const patch = withPictures(endpoint, doc, n);
        if (patch) updateRecord(db, endpoint, String(doc.id), patch);
      });
    }
  });
}
