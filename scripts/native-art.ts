// Makes the phone apps' icons and splash screens from the app's own artwork (src/assets/img/src):
// renders the source images into resources/ in Debian's Chromium, then lets @capacitor/assets cut
// every size Android and iOS want into android/ and ios/. Run: npm run native:art
import { launchChromium } from './harness/chromium';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');
const ART = join(ROOT, 'src', 'assets', 'img', 'src');
const OUT = join(ROOT, 'resources');
const LIGHT = '#ffffff';
const DARK = '#121212';

interface Picture {
  out: string;
  size: number;
  background: string | null;
  source: string;
  /** Share of the picture's width that the artwork takes. */
  scale: number;
}

const PICTURES: Picture[] = [
  { out: 'icon-only.png', size: 1024, background: LIGHT, source: 'logo-mark.svg', scale: 0.86 },
  // Android's adaptive icon crops the outer third: the mark sits in the safe zone.
  { out: 'icon-foreground.png', size: 1024, background: null, source: 'logo-mark.svg', scale: 0.56 },
  { out: 'icon-background.png', size: 1024, background: LIGHT, source: '', scale: 0 },
  { out: 'splash.png', size: 2732, background: LIGHT, source: 'logo_inicial.svg', scale: 0.36 },
  { out: 'splash-dark.png', size: 2732, background: DARK, source: 'logo_inicial.svg', scale: 0.36 },
];

function html({ size, background, source, scale }: Picture): string {
  const art = source ? readFileSync(join(ART, source), 'utf8') : '';
  const side = Math.round(size * scale);
  return `<!doctype html><html><body style="margin:0;width:${size}px;height:${size}px;display:grid;
    place-items:center;background:${background ?? 'transparent'}">
    <div style="width:${side}px;height:${side}px;display:grid;place-items:center">
      ${art.replace(/<svg([^>]*?)\swidth="[^"]*"\s+height="[^"]*"/, '<svg$1 width="100%" height="100%"')}
    </div></body></html>`;
}

async function render(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const picture of PICTURES) {
      await page.setViewportSize({ width: picture.size, height: picture.size });
      await page.setContent(html(picture));
      const png = await page.screenshot({ type: 'png', omitBackground: picture.background === null });
      writeFileSync(join(OUT, picture.out), png);
      console.log(`resources/${picture.out} (${picture.size}²)`);
    }
  } finally {
    await browser.close();
  }
}

await render();
const cut = spawnSync(
  'npm',
  [
    'exec',
    '--yes',
    '--package=@capacitor/assets@4',
    '--',
    'capacitor-assets',
    'generate',
    '--assetPath',
    'resources',
    '--iconBackgroundColor',
    LIGHT,
    '--iconBackgroundColorDark',
    DARK,
    '--splashBackgroundColor',
    LIGHT,
    '--splashBackgroundColorDark',
    DARK,
    '--android',
    '--ios',
  ],
  { cwd: ROOT, stdio: 'inherit' },
);
process.exit(cut.status ?? 1);
