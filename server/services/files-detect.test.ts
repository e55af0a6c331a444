/*
 * Checks `detectFileType` against small hand-built file heads. The helpers assemble just the
 * leading bytes the detection reads, so no sample files are needed. One table pairs heads with the
 * MIME type they must give, a second holds near misses that must give null, and a last test checks
 * the broader kind.
 */
import { describe, expect, it } from 'vitest';
import { detectFileType } from './files-detect.ts';

/**
 * Latin-1 turns each character into exactly one byte, so signatures can mix readable text with
 * numeric bytes.
 */
const bytes = (...parts: (string | number[] | Buffer)[]): Buffer =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.isBuffer(p) ? p : Buffer.from(p))));

/** An ftyp box with the given major brand and compatible brands. */
const ftyp = (major: string, ...compatible: string[]): Buffer => {
  // The fixed part is 16 bytes (size, "ftyp", major brand, minor version) and each compatible
  // brand adds 4: two brands give 24. The size goes into one byte, which is enough for short lists
  // like these.
  const size = 16 + 4 * compatible.length;
  // The `free` box after the brands gives the reader something to run into if it ignored the box
  // size.
  return bytes([0, 0, 0, size], 'ftyp', major, [0, 0, 0, 0], ...compatible, [0, 0, 0, 8], 'free');
};

/**
 * The length byte is 0x80 with the text length in its low bits: 0x84 for "webm", 0x88 for
 * "matroska".
 */
const ebml = (docType: string): Buffer =>
  bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x80 | docType.length], docType);

describe('detectFileType', () => {
  // In the recorded voice message the first cluster id follows a SeekID and is skipped. The text
  // is cut at the second one, so `A_OPUS` is seen and the later `V_P` is not.
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF'), 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d], 'IHDR'), 'image/png'],
    ['GIF89a', bytes('GIF89a', [1, 0, 1, 0]), 'image/gif'],
    ['GIF87a', bytes('GIF87a', [1, 0, 1, 0]), 'image/gif'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['HEIC by its major brand', ftyp('heic', 'mif1', 'heic'), 'image/heic'],
    ['HEIC under a generic major brand', ftyp('mif1', 'mif1', 'heic'), 'image/heic'],
    ['MP4 (isom)', ftyp('isom', 'isom', 'iso2', 'mp41'), 'video/mp4'],
    ['MP4 (mp42)', ftyp('mp42', 'mp42', 'isom'), 'video/mp4'],
    ['MOV', ftyp('qt  ', 'qt  '), 'video/quicktime'],
    ['3GP', ftyp('3gp4', '3gp4', 'isom'), 'video/3gpp'],
    ['WebM', ebml('webm'), 'video/webm'],
    ['WebM with a video and an audio track', bytes(ebml('webm'), [0x86, 0x85], 'V_VP8', [0x86, 0x86], 'A_OPUS'), 'video/webm'],
    ['WebM with an Opus track alone (a voice recording)', bytes(ebml('webm'), [0x86, 0x86], 'A_OPUS'), 'audio/webm'],
    // as Chromium's MediaRecorder writes it: a seek index naming the cluster before the tracks, and
    // media data after the first cluster that happens to read "V_P"
    ['a recorded WebM voice message', bytes(ebml('webm'), [0x53, 0xab, 0x84, 0x1f, 0x43, 0xb6, 0x75], [0x86, 0x86], 'A_OPUS',
      [0x1f, 0x43, 0xb6, 0x75, 0x01], 'V_P'), 'audio/webm'],
    ['Ogg Opus', bytes('OggS', [0, 2], Buffer.alloc(20).toJSON().data, [1, 19], 'OpusHead', [1, 1, 56, 1]), 'audio/ogg'],
    ['AAC in MP4 (M4A)', ftyp('M4A ', 'M4A ', 'mp42', 'isom'), 'audio/mp4'],
    ['PCM in WAVE (a recorded voice message)', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt ', [16, 0, 0, 0, 1, 0, 1, 0]), 'audio/wav'],
  ])('tells %s from its leading bytes', (_name, head, mime) => {
    expect(detectFileType(head)?.mime).toBe(mime);
  });

  // Several rows come close to an accepted type. The audiobook lists `mp42`, but its major brand
  // is refused first. The MP3 WAVE differs from the accepted one in its codec number (0x55, not
  // 1), and a box size of 9 is below the 16 bytes its header needs.
  it.each([
    ['plain text', bytes('hello, this is not a picture')],
    ['an HTML page', bytes('<!doctype html><script>alert(1)</script>')],
    ['an empty file', Buffer.alloc(0)],
    ['a truncated PNG signature', bytes([0x89], 'PNG')],
    ['a RIFF file that is not WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt ')],
    ['a WAVE of another codec (MP3)', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt ', [16, 0, 0, 0, 0x55, 0, 1, 0])],
    ['Matroska that is not WebM', ebml('matroska')],
    ['an MP4 audiobook', ftyp('M4B ', 'M4B ', 'mp42', 'isom')],
    ['Ogg that is neither Opus nor Vorbis', bytes('OggS', [0, 2], Buffer.alloc(20).toJSON().data, [1, 42], [0x80], 'theora', Buffer.alloc(8).toJSON().data)],
    ['AVIF (a generic brand with no accepted one listed)', ftyp('avif', 'mif1', 'avif')],
    ['an ftyp box whose size is impossible', bytes([0, 0, 0, 9], 'ftypisom', [0, 0, 0, 0])],
    ['a PE executable', bytes('MZ', [0x90, 0, 3, 0, 0, 0, 4, 0])],
  ])('refuses %s', (_name, head) => {
    expect(detectFileType(head)).toBeNull();
  });

  it('sorts the kinds into images, videos and voice recordings', () => {
    // With no compatible brands listed, the major brand alone has to decide.
    expect(detectFileType(ftyp('heic'))?.kind).toBe('image');
    expect(detectFileType(ftyp('qt  '))?.kind).toBe('video');
    expect(detectFileType(ftyp('M4A ', 'M4A '))?.kind).toBe('audio');
  });
});
