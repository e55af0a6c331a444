// Tells an upload's type from its leading bytes (pictures, videos and the chat's voice recordings). The type the client declares is never asked: a phone
// labels files loosely and anyone can label anything, so only what the bytes are counts.

export type FileKind = 'image' | 'video' | 'audio';

export interface DetectedType {
  mime: string;
  kind: FileKind;
}

/** How many leading bytes the detection looks at (an ftyp box with its brand list fits well within). */
export const HEAD_BYTES = 4096;

const startsWith = (buf: Buffer, bytes: number[], at = 0): boolean =>
  buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b);

const ascii = (buf: Buffer, from: number, to: number): string => buf.toString('latin1', from, to);

// Brands of the ISO base media family (the ftyp box) that we accept, by what they are.
const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx']);
const MP4_BRANDS = new Set([
  'isom', 'iso2', 'iso3', 'iso4', 'iso5', 'iso6', 'iso7', 'iso8', 'iso9',
  'mp41', 'mp42', 'avc1', 'dash', 'M4V ', 'mmp4', 'MSNV',
]);

function brandType(brand: string): DetectedType | null {
  // AAC in MP4, the voice messages of browsers without Opus recording
  if (brand === 'M4A ') return { mime: 'audio/mp4', kind: 'audio' };
  if (HEIC_BRANDS.has(brand)) return { mime: 'image/heic', kind: 'image' };
  if (MP4_BRANDS.has(brand)) return { mime: 'video/mp4', kind: 'video' };
  if (brand === 'qt  ') return { mime: 'video/quicktime', kind: 'video' };
  if (/^3g(p|g|e|s)\d$/.test(brand)) return { mime: 'video/3gpp', kind: 'video' };
  if (/^3g2[a-c]$/.test(brand)) return { mime: 'video/3gpp2', kind: 'video' };
  return null;
}

// Major brands of the same family that say the file is something we do not take (audiobooks, AVIF, ...),
// however video-like its compatible brands look.
const REFUSED_MAJORS = new Set(['M4B ', 'M4P ', 'F4A ', 'F4B ', 'avif', 'avis', 'crx ', 'jp2 ', 'mjp2']);

/**
 * An ISO base media file: the major brand decides; a generic or vendor one (mif1, msf1 ...) defers to the
 * compatible brands.
 */
function ftypType(head: Buffer): DetectedType | null {
  if (head.length < 16 || ascii(head, 4, 8) !== 'ftyp') return null;
  const size = head.readUInt32BE(0);
  if (size < 16 || (size - 16) % 4 !== 0) return null;
  const majorBrand = ascii(head, 8, 12);
  if (REFUSED_MAJORS.has(majorBrand)) return null;
  const major = brandType(majorBrand);
  if (major) return major;
  const end = Math.min(size, head.length);
  for (let at = 16; at + 4 <= end; at += 4) {
    const compatible = brandType(ascii(head, at, at + 4));
    if (compatible) return compatible;
  }
  return null;
}

/** WebM is an EBML document whose DocType element (id 0x4282) reads "webm". */
function isWebm(head: Buffer): boolean {
  if (!startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) return false;
  const window = head.subarray(0, Math.min(head.length, 64));
  const docType = Buffer.from([0x42, 0x82, 0x84, ...Buffer.from('webm', 'latin1')]);
  return window.includes(docType);
}

/** A WebM whose tracks are all audio (Opus or Vorbis) is a voice recording; any video track makes it a video. */
function webmType(head: Buffer): DetectedType | null {
  if (!isWebm(head)) return null;
  // the track list comes before the first cluster; what follows is media data, not names. The
  // cluster's id also stands in the seek index, there right after a SeekID (0x53AB, size 4).
  const clusterId = Buffer.from([0x1f, 0x43, 0xb6, 0x75]);
  let cluster = head.indexOf(clusterId);
  while (cluster >= 3 && head[cluster - 3] === 0x53 && head[cluster - 2] === 0xab && head[cluster - 1] === 0x84) {
    cluster = head.indexOf(clusterId, cluster + 4);
  }
  const text = ascii(head, 0, cluster > 0 ? cluster : head.length);
  const audioOnly = /A_(OPUS|VORBIS)/.test(text) && !/V_[A-Z0-9]/.test(text);
  return audioOnly ? { mime: 'audio/webm', kind: 'audio' } : { mime: 'video/webm', kind: 'video' };
}

/** Ogg whose first page opens an Opus or Vorbis stream; other Ogg content (Theora video ...) is refused. */
function oggType(head: Buffer): DetectedType | null {
  if (head.length < 36 || ascii(head, 0, 4) !== 'OggS') return null;
  const first = ascii(head, 0, Math.min(head.length, 128));
  return first.includes('OpusHead') || first.includes('\x01vorbis') ? { mime: 'audio/ogg', kind: 'audio' } : null;
}

/** The allowed type of a file with these leading bytes, or null when it is none of them. */
export function detectFileType(head: Buffer): DetectedType | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', kind: 'image' };
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', kind: 'image' };
  if (head.length >= 6 && /^GIF8[79]a$/.test(ascii(head, 0, 6))) return { mime: 'image/gif', kind: 'image' };
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') {
    return { mime: 'image/webp', kind: 'image' };
  }
  // the chat's voice recordings: 16-bit PCM in WAVE, which every phone plays
  if (head.length >= 22 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 16) === 'WAVEfmt ' && head.readUInt16LE(20) === 1) {
    return { mime: 'audio/wav', kind: 'audio' };
  }
  return webmType(head) ?? oggType(head) ?? ftypType(head);
}
