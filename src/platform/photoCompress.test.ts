/*
 * Table cases for the two pure size rules, which need neither a canvas nor an image decoder.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize, needsCompression } from './photoCompress';

describe('photo compression sizes', () => {
  // 4000×3000 scales by 0.48 to 1920×1440; for 10000×3 the height comes to 0.576 and rounds to 1.
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1440, 1920],
    [1920, 1080, 1920, 1080],
    [800, 600, 800, 600],
    [10000, 3, 1920, 1],
  ])('fits %i×%i into %i×%i, keeping its shape and orientation', (w, h, fw, fh) => {
    expect(fittedSize(w, h)).toEqual({ width: fw, height: fh });
  });

  // The limits themselves are still allowed: one byte or one pixel more triggers compression.
  it.each([
    ['a small light photo', 500_000, 1600, 1200, false],
    ['a photo just at the limits', 2 * 1024 * 1024, 1920, 1920, false],
    ['a heavy photo of a small size', 2 * 1024 * 1024 + 1, 1200, 900, true],
    ['a light photo with a long side over 1920', 300_000, 1080, 1921, true],
  ])('%s: compressed %s', (_n, bytes, w, h, want) => {
    expect(needsCompression(bytes, w, h)).toBe(want);
  });
});
