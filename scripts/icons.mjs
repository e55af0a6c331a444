// Draws the app's own icons: a county road running to the horizon under a clear sky, with a
// maintenance cone at its side. Writes the install icons (192, 512 and a maskable 512 whose drawing
// keeps inside the safe circle) and favicon.ico into public/. Run again after changing the drawing.
import sharp from 'sharp';
import { writeFileSync } from 'node:fs';

const out = new URL('../public/', import.meta.url);

/** The drawing on a 512 grid; `inset` shrinks it towards the middle (the maskable safe zone). */
function drawing(inset = 0, rounded = true) {
  const k = (512 - 2 * inset) / 512;
  const r = rounded ? 96 : 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0b8fd0"/><stop offset="1" stop-color="#11adf0"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" rx="${r}" fill="url(#sky)"/>
  ${inset ? `<rect y="${inset + 290 * k}" width="512" height="${512 - inset - 290 * k}" fill="#3fae6a"/>` : ''}
  <g transform="translate(${inset} ${inset}) scale(${k})">
    <circle cx="372" cy="150" r="54" fill="#ffd45c"/>
    <path d="M0 300 Q128 250 256 282 T512 270 V512 H0 Z" fill="#3fae6a"/>
    <path d="M226 286 L286 286 L430 512 L82 512 Z" fill="#4a4f57"/>
    <path d="M226 286 L236 286 L120 512 L82 512 Z" fill="#f4f4f4"/>
    <path d="M276 286 L286 286 L430 512 L392 512 Z" fill="#f4f4f4"/>
    <path d="M253 300 h6 l3 34 h-12 Z M249 360 h14 l4 52 h-22 Z M244 440 h24 l5 72 h-34 Z" fill="#ffd45c"/>
    <g transform="translate(380 352)">
      <path d="M-10 0 h20 l34 118 h-88 Z" fill="#ff7a1a"/>
      <path d="M-15 34 h30 l8 26 h-46 Z M-25 78 h50 l7 24 h-64 Z" fill="#fff"/>
      <rect x="-58" y="116" width="116" height="16" rx="4" fill="#e0620f"/>
    </g>
  </g>
</svg>`;
}

const png = (svg, size) => sharp(Buffer.from(svg)).resize(size, size).png({ compressionLevel: 9 }).toBuffer();

/** An .ico holding one PNG image, which every current browser reads. */
function ico(pngBytes, size) {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // icon
  head.writeUInt16LE(1, 4); // one image
  head.writeUInt8(size >= 256 ? 0 : size, 6);
  head.writeUInt8(size >= 256 ? 0 : size, 7);
  head.writeUInt16LE(1, 10); // planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(pngBytes.length, 14);
  head.writeUInt32LE(22, 18); // where the image starts
  return Buffer.concat([head, pngBytes]);
}

writeFileSync(new URL('icons/icon-192.png', out), await png(drawing(), 192));
writeFileSync(new URL('icons/icon-512.png', out), await png(drawing(), 512));
// maskable: square and full-bleed, the picture inside the middle 80 %
writeFileSync(new URL('icons/maskable-512.png', out), await png(drawing(52, false), 512));
writeFileSync(new URL('favicon.ico', out), ico(await png(drawing(), 48), 48));
