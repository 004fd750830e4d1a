// Renders the artwork's SVG sources in assets_src/ into the app's images and icons.
// Run with `npm run assets` after changing a source; the outputs are committed.
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** One output: its source, path under public/, pixel size and encoding. */
export interface AssetJob {
  source: string;
  output: string;
  width: number;
  height: number;
  format: 'jpeg' | 'png';
}

const images = 'public/assets/images';

/** Every image the app names, at the file names and sizes it expects. */
export const assetJobs: readonly AssetJob[] = [
  { source: 'scaffold_bg.svg', output: `${images}/scaffold_bg_600x1304.jpg`, width: 600, height: 1304, format: 'jpeg' },
  { source: 'bottom_logo.svg', output: `${images}/bottom_logo_1600x256.jpg`, width: 1600, height: 256, format: 'jpeg' },
  // The footer band of an 800-pixel-wide tablet: the page picks it by its shown width.
  { source: 'bottom_logo.svg', output: `${images}/bottom_logo_800x128.jpg`, width: 800, height: 128, format: 'jpeg' },
  { source: 'map_icon.svg', output: `${images}/map_icon_256.png`, width: 256, height: 256, format: 'png' },
  {
    source: 'arrow_left_circle.svg',
    output: `${images}/arrow_left_circle_256.png`,
    width: 256,
    height: 256,
    format: 'png',
  },
  { source: 'avatar_boreale.svg', output: `${images}/boreale_512.png`, width: 512, height: 512, format: 'png' },
  { source: 'avatar_lyra.svg', output: `${images}/lyra_512.png`, width: 512, height: 512, format: 'png' },
  { source: 'avatar_orion.svg', output: `${images}/orion_512.png`, width: 512, height: 512, format: 'png' },
  { source: 'store_map.svg', output: `${images}/map_960x703.png`, width: 960, height: 703, format: 'png' },
  { source: 'gift_star.svg', output: `${images}/gift_star_512.png`, width: 512, height: 512, format: 'png' },
  { source: 'bottle_product.svg', output: `${images}/bottle_product.png`, width: 400, height: 800, format: 'png' },
  { source: 'app_icon.svg', output: 'public/icons/icon-192.png', width: 192, height: 192, format: 'png' },
  { source: 'app_icon.svg', output: 'public/icons/icon-512.png', width: 512, height: 512, format: 'png' },
  {
    source: 'app_icon_maskable.svg',
    output: 'public/icons/icon-maskable-512.png',
    width: 512,
    height: 512,
    format: 'png',
  },
];

async function render(job: AssetJob): Promise<void> {
  const svg = readFileSync(join(root, 'assets_src', job.source));
  const out = join(root, job.output);
  mkdirSync(dirname(out), { recursive: true });
  // Rendered at the target size (density follows the ratio), so strokes stay crisp.
  const image = sharp(svg, { density: 72 }).resize(job.width, job.height, { fit: 'fill' });
  if (job.format === 'jpeg') {
    await image.flatten({ background: '#1B1F5C' }).jpeg({ quality: 80, mozjpeg: true }).toFile(out);
  } else {
    // A palette keeps the flat drawings small; dithering hides the banding of the gradients.
    await image.png({ palette: true, quality: 90, effort: 10, dither: 0.8 }).toFile(out);
  }
  const meta = await sharp(out).metadata();
  if (meta.width !== job.width || meta.height !== job.height) {
    throw new Error(`${job.output}: rendered ${meta.width}×${meta.height}, expected ${job.width}×${job.height}`);
  }
  console.log(`${job.output}  ${job.width}×${job.height}  ${(statSync(out).size / 1024).toFixed(1)} kB`);
}

for (const job of assetJobs) await render(job);
