// The fixed file ids of the demo county's pictures (server/seed/pictures.ts), one per kind; the
// browser tests tell the seeded pictures from their own uploads by them.
import { createHash } from 'node:crypto';

export type pictureKind = 'crack' | 'pothole' | 'repaired' | 'bridge' | 'sign' | 'cones';
export const PICTURE_KINDS: readonly pictureKind[] = ['crack', 'pothole', 'repaired', 'bridge', 'sign', 'cones'];

export const pictureId = (kind: pictureKind): string => createHash('sha256').update(`morvane-demo-picture:${kind}`).digest('hex').slice(0, 32);
export const SEED_PICTURE_IDS: readonly string[] = PICTURE_KINDS.map(pictureId);
