// npm run cap:assets: draws the phone shells' app icons and launch pictures from the app's own mark
// (app/assets/splash.svg) in the system Chromium, at the size of each picture the projects already have.
// The pictures are committed; run this again after the mark changes.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium-path.ts';

const BRAND_RED = '#8F1100';
const mark = readFileSync('app/assets/splash.svg', 'utf8');
/** The mark alone, without its square of red, for pictures that draw their own background. */
const markAlone = mark.replace(/<rect[^>]*\/>/, '');
const dataUrl = (svg: string) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;

type Kind = 'icon' | 'round-icon' | 'icon-foreground' | 'launch';

function kindOf(file: string): Kind | undefined {
  const name = file.replace(/^.*\//, '');
  if (name === 'ic_launcher.png' || name.startsWith('AppIcon')) return 'icon';
  if (name === 'ic_launcher_round.png') return 'round-icon';
  if (name === 'ic_launcher_foreground.png') return 'icon-foreground';
  if (name.startsWith('splash')) return 'launch';
  return undefined;
}

/** The page that draws one picture of `kind`, `width`×`height` pixels. */
function page(kind: Kind, width: number, height: number): string {
  const side = Math.min(width, height);
  // Adaptive icons show the middle 66 of 108 units; the launch picture keeps the mark at half the short side.
  const [picture, size, background, radius] =
    kind === 'icon'
      ? [mark, side, BRAND_RED, '0']
      : kind === 'round-icon'
        ? [mark, side, 'transparent', '50%']
        : kind === 'icon-foreground'
          ? [markAlone, Math.round((side * 66) / 108), 'transparent', '0']
          : [markAlone, Math.round(side * 0.5), BRAND_RED, '0'];
  return `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;display:grid;place-items:center;background:${kind === 'launch' ? BRAND_RED : 'transparent'}">
<img src="${dataUrl(picture)}" width="${size}" height="${size}" style="display:block;background:${background};border-radius:${radius}"></body></html>`;
}

function pngSize(file: string): [number, number] {
  const head = readFileSync(file).subarray(16, 24);
  return [head.readUInt32BE(0), head.readUInt32BE(4)];
}

function pictures(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return pictures(path);
    return name.endsWith('.png') && kindOf(path) ? [path] : [];
  });
}

const files = [...pictures('android/app/src/main/res'), ...pictures('ios/App/App/Assets.xcassets')];
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  for (const file of files) {
    const kind = kindOf(file) as Kind;
    const [width, height] = pngSize(file);
    const tab = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await tab.setContent(page(kind, width, height));
    await tab.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    // An iOS app icon has no transparency.
    const opaque = kind === 'icon' || kind === 'launch';
    writeFileSync(file, await tab.screenshot({ omitBackground: !opaque, type: 'png' }));
    await tab.close();
    console.log(`${kind.padEnd(15)} ${width}x${height}  ${file}`);
  }
} finally {
  await browser.close();
}
