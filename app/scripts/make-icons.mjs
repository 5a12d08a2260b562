// Draws the installed app's icons from the mark (public/assets/images/logos/logo.png); run once
// from app/ with `node scripts/make-icons.mjs` and commit the results.
import sharp from 'sharp';

const src = 'public/assets/images/logos/logo.png';
for (const n of [192, 512]) await sharp(src).resize(n, n).png({ compressionLevel: 9 }).toFile(`public/icons/icon-${n}.png`);
// A maskable icon is cut to a circle or a squircle by the launcher: the mark stays inside the
// safe zone, on its own purple.
const mark = await sharp(src).resize(369, 369).png().toBuffer();
await sharp({ create: { width: 512, height: 512, channels: 4, background: '#6F43C0' } })
  .composite([{ input: mark, gravity: 'center' }])
  .png({ compressionLevel: 9 })
  .toFile('public/icons/maskable-512.png');
await sharp(src).resize(180, 180).flatten({ background: '#ffffff' }).png({ compressionLevel: 9 }).toFile('public/icons/apple-touch-icon.png');
