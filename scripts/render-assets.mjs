// Renders our artwork sources (assets/src) to the files the app loads:
//   assets/src/images/<name>.svg  -> assets/images/<name>.png, <name>@2x.png, <name>@3x.png
//                                    (.webp for the large pictures named in `webpImages`)
//   assets/src/app/*.svg          -> app icon, adaptive-icon foreground, favicon, notification icon
//   assets/src/animation/icon_auth_guide.svg + the motion below -> assets/animation/icon_auth_guide.gif
// Usage: node scripts/render-assets.mjs
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const require = createRequire(import.meta.url);
const { encodeGif } = require('./gif.cjs');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'assets', 'src');
const out = (...p) => join(root, 'assets', ...p);

// No text in our art, so no fonts: the output is the same on every machine.
function render(svg, width) {
  const r = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } });
  return r.render();
}

function svgWidth(svg, file) {
  const m = /<svg[^>]*\swidth="(\d+(?:\.\d+)?)"/.exec(svg);
  if (!m) throw new Error(`${file}: the <svg> element needs a width`);
  return Number(m[1]);
}

// Pictures with gradients and detail, where lossy WebP at this quality is a quarter of the PNG
// with no visible change; line icons stay PNG (small already, and sharp edges).
const webpImages = new Set(['pic_home', 'icon_joystick_beg']);
const webpOptions = { quality: 80, alphaQuality: 90, effort: 6 };

async function renderImages() {
  const dir = join(src, 'images');
  mkdirSync(out('images'), { recursive: true });
  const names = [];
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.svg'))
    .sort()) {
    const svg = readFileSync(join(dir, file), 'utf8');
    const name = basename(file, '.svg');
    const width = svgWidth(svg, file);
    for (const scale of [1, 2, 3]) {
      const suffix = scale === 1 ? '' : `@${scale}x`;
      const png = render(svg, width * scale).asPng();
      if (webpImages.has(name)) {
        writeFileSync(out('images', `${name}${suffix}.webp`), await sharp(png).webp(webpOptions).toBuffer());
        rmSync(out('images', `${name}${suffix}.png`), { force: true });
      } else {
        writeFileSync(out('images', `${name}${suffix}.png`), png);
      }
    }
    names.push(name);
  }
  return names;
}

function renderAppIcons() {
  const icon = readFileSync(join(src, 'app', 'icon.svg'), 'utf8');
  const adaptive = readFileSync(join(src, 'app', 'adaptive-icon.svg'), 'utf8');
  writeFileSync(out('images', 'app-icon.png'), render(icon, 1024).asPng());
  writeFileSync(out('images', 'adaptive-icon.png'), render(adaptive, 1024).asPng());
  writeFileSync(out('images', 'favicon.png'), render(icon, 48).asPng());
  const notification = readFileSync(join(src, 'app', 'notification-icon.svg'), 'utf8');
  writeFileSync(out('images', 'notification-icon.png'), render(notification, 96).asPng());
}

// The pairing guide: a hand comes down, presses the machine's button, the button lights and
// pulses, the hand lifts again.
const guideFrames = 18;
const guideScale = 2;

function hand(dy) {
  // A pointing hand in outline, its fingertip on the button when dy is 0.
  return `<g transform="translate(140 ${107 + dy}) scale(0.75) translate(0 26)" stroke="#FFFFFF" stroke-width="2.4" fill="#2C2C2E">
    <path d="M-4 -2V-26a4 4 0 0 1 8 0v14l2-1a4 4 0 0 1 5 2l1 2a4 4 0 0 1 5 2v1a4 4 0 0 1 4 4v8c0 8-6 14-14 14h-2c-5 0-9-3-11-7l-6-10a3.5 3.5 0 0 1 6-3.5z"/>
  </g>`;
}

function guideFrame(f) {
  const t = f / guideFrames;
  let dy;
  let pressed = false;
  // The hand rests a little below the button, comes up to press it, and drops back.
  const away = 7;
  if (t < 0.3) dy = away * (1 - t / 0.3);
  else if (t < 0.65) {
    dy = 0;
    pressed = true;
  } else dy = away * Math.min(1, (t - 0.65) / 0.3);
  let overlay = '';
  if (pressed) {
    const p = (t - 0.3) / 0.35;
    overlay += `<circle cx="140" cy="107" r="6" fill="#34C759"/>`;
    overlay += `<circle cx="140" cy="107" r="${(8 + p * 18).toFixed(1)}" stroke="#34C759" stroke-width="2" stroke-opacity="${(1 - p).toFixed(2)}" fill="none"/>`;
  }
  overlay += hand(dy);
  return overlay;
}

function renderGuide() {
  const base = readFileSync(join(src, 'animation', 'icon_auth_guide.svg'), 'utf8');
  const width = svgWidth(base, 'icon_auth_guide.svg') * guideScale;
  const frames = [];
  let height = 0;
  for (let f = 0; f < guideFrames; f++) {
    const svg = base.replace('</svg>', `${guideFrame(f)}\n</svg>`);
    const img = render(svg, width);
    height = img.height;
    frames.push(img.pixels);
  }
  mkdirSync(out('animation'), { recursive: true });
  const delays = frames.map(() => 8);
  writeFileSync(out('animation', 'icon_auth_guide.gif'), encodeGif({ width, height, frames, delays }));
}

const names = await renderImages();
renderAppIcons();
renderGuide();
console.log(`rendered ${names.length} images at 1x/2x/3x, the app icons and the pairing guide`);
