// Draws the app's logo (a microphone on an indigo-to-orange ground) into mobile/assets/images/logo.png.
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';

const out = fileURLToPath(new URL('../mobile/assets/images/logo.png', import.meta.url));
/**
 * The arc of the stand starts at x 300, y 500 and spans 424, twice its radius of 212, so it ends
 * at x 724 and is lowest at y 712, where the stem begins. The stem runs to y 822, overlapping the
 * foot at 806 so no gap shows.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3F51B5"/><stop offset="1" stop-color="#FF7043"/>
    </linearGradient>
  </defs>
  <rect width="1024" height="1024" rx="220" fill="url(#g)"/>
  <rect x="392" y="180" width="240" height="400" rx="120" fill="#FFFFFF"/>
  <path d="M300 470 v30 a212 212 0 0 0 424 0 v-30" fill="none" stroke="#FFFFFF" stroke-width="48" stroke-linecap="round"/>
  <rect x="488" y="712" width="48" height="110" fill="#FFFFFF"/>
  <rect x="372" y="806" width="280" height="48" rx="24" fill="#FFFFFF"/>
</svg>`;
await sharp(Buffer.from(svg)).resize(512, 512).png().toFile(out);
// Drawn again from the vector, not shrunk from the 512-pixel file.
await sharp(Buffer.from(svg)).resize(48, 48).png().toFile(out.replace('logo.png', 'favicon.png'));
console.log('Wrote', out);
