// Where both sizes are allowed a phone runtime hands over the compressed photo. Here a photo larger than
// 2 MB or 1920 px on its long side is redrawn as a JPEG of quality 0.85 with its long side at most
// 1920 px, upright as it was taken: the decoder applies the EXIF orientation before drawing, and the
// redrawn file carries no orientation tag that could turn it a second time.
export const MAX_SIDE = 1920;
export const MAX_BYTES = 2 * 1024 * 1024;
export const QUALITY = 0.85;

/** Types the browser can decode and redraw; a GIF may be animated and is left as it is. */
const REDRAWN = /^image\/(jpeg|png|webp|bmp)$/;

export function fittedSize(width: number, height: number): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= MAX_SIDE) return { width, height };
  const k = MAX_SIDE / long;
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

export function needsCompression(bytes: number, width: number, height: number): boolean {
  return bytes > MAX_BYTES || Math.max(width, height) > MAX_SIDE;
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./]*$/, '');
  return `${base || 'photo'}.jpg`;
}

/** The photo as it goes up: compressed where it is too large, else (or where it cannot be decoded) unchanged. */
export async function compressPhoto(file: File): Promise<File> {
  if (!REDRAWN.test(file.type) || typeof createImageBitmap !== 'function') return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  try {
    if (!needsCompression(file.size, bitmap.width, bitmap.height)) return file;
    const { width, height } = fittedSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    // JPEG has no transparency: transparent parts turn white rather than black
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY));
    // a photo that was only heavy, not large, keeps its own file when redrawing does not make it lighter
    if (!blob || (blob.size >= file.size && width === bitmap.width && height === bitmap.height)) return file;
    return new File([blob], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified });
  } finally {
    bitmap.close();
  }
}
