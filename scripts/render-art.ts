// Renders the app's artwork from its SVG sources (src/assets/img/src) to the image files the app
// names, in Debian's Chromium. Run: npx tsx scripts/render-art.ts [output names, e.g. logo-dark.png]
// (all of them when none is named). The tutorial's pictures are screenshots: npm run screenshots.
import { launchChromium } from './harness/chromium';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodeGif } from './gif-encoder';

const IMG = join(import.meta.dirname, '..', 'src', 'assets', 'img');

/**
 * One picture to render: `source` is looked up in the src folder under IMG, `out` is written to
 * IMG itself, and the extension of `out` decides the encoding. Width and height are the pixels of
 * the output.
 */
interface Art {
  source: string;
  out: string;
  width: number;
  height: number;
}

// Markers are drawn at twice the size the map shows them (50 px stops, 40 px buses).
const ART: Art[] = [
  { source: 'parada.svg', out: 'parada.png', width: 100, height: 100 },
  { source: 'parada-ida.svg', out: 'parada-ida.png', width: 100, height: 100 },
  { source: 'parada-volta.svg', out: 'parada-volta.png', width: 100, height: 100 },
  { source: 'blue_bus.svg', out: 'blue_bus.png', width: 80, height: 80 },
  { source: 'green_bus.svg', out: 'green_bus.png', width: 80, height: 80 },
  { source: 'cross-hairs.svg', out: 'cross-hairs.gif', width: 32, height: 32 },
  { source: 'icon_menu.svg', out: 'icon_menu.png', width: 60, height: 60 },
  { source: 'location_36.svg', out: 'location_36.png', width: 72, height: 72 },
  { source: 'line_indicator.svg', out: 'line_indicator.png', width: 120, height: 120 },
  { source: 'next_cars.svg', out: 'next_cars.png', width: 120, height: 120 },
  { source: 'logo.svg', out: 'logo.jpg', width: 400, height: 412 },
  { source: 'logo-dark.svg', out: 'logo-dark.png', width: 400, height: 412 },
  { source: 'logo_inicial.svg', out: 'logo_inicial.png', width: 600, height: 520 },
  { source: 'logo-mark.svg', out: 'logo.png', width: 192, height: 192 },
];

/** The SVG text sized to the output, whatever size its source states. */
function sized(svg: string, width: number, height: number): string {
  // Only a width directly followed by a height is matched, and $1 keeps the attributes before
  // them: width="50" height="50" becomes width="100" height="100" for a 100×100 marker. A tag with
  // the two in another order, or lacking one, comes back unchanged.
  return svg.replace(
    /<svg([^>]*?)\swidth="[^"]*"\s+height="[^"]*"/,
    `<svg$1 width="${width}" height="${height}"`,
  );
}

/** The artwork named on the command line, or all of it. */
function chosen(names: string[]): Art[] {
  const unknown = names.filter((name) => !ART.some((art) => art.out === name));
  if (unknown.length) throw new Error(`Imagens desconhecidas: ${unknown.join(', ')}`);
  return names.length ? ART.filter((art) => names.includes(art.out)) : ART;
}

async function main(): Promise<void> {
  const arts = chosen(process.argv.slice(2));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const art of arts) {
      const svg = sized(readFileSync(join(IMG, 'src', art.source), 'utf8'), art.width, art.height);
      await page.setViewportSize({ width: art.width, height: art.height });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      const target = join(IMG, art.out);
      if (art.out.endsWith('.gif')) {
        const pixels = await page.evaluate(
          async ({ text, width, height }) => {
            const image = new Image();
            image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(text);
            await image.decode();
            const canvas = document.createElement('canvas');
            canvas.width = width;
            canvas.height = height;
            const context = canvas.getContext('2d')!;
            context.drawImage(image, 0, 0, width, height);
            return Array.from(context.getImageData(0, 0, width, height).data);
          },
          { text: svg, width: art.width, height: art.height },
        );
        writeFileSync(target, encodeGif(art.width, art.height, pixels));
      } else {
        const jpeg = art.out.endsWith('.jpg');
        const shot = await page
          .locator('svg')
          .screenshot(jpeg ? { type: 'jpeg', quality: 92 } : { type: 'png', omitBackground: true });
        writeFileSync(target, shot);
      }
      console.log(`${art.out} (${art.width}×${art.height})`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
