#!/usr/bin/env node
// Renders every SVG under art/ to a PNG under public/static/ (same relative
// path, .png extension) at 3x device scale with a transparent background; the
// large start-up pictures at 2x (sharp on a phone at half the bytes), and the
// app icons under art/icons/ at the exact pixel sizes the web app manifest names.
// A picture drawn in the dark text greys also gets a light twin (name-dark.png) for the phone's dark
// mode: the same drawing with those inks in the dark scheme's text colours. src/styles/darkArt.css,
// written here, shows each twin in place of its picture when the phone is in dark mode.
//
//   node scripts/render-art.mjs            render everything
//   node scripts/render-art.mjs logo tab   render only files whose path contains one of the words
//
// The browser is the system Chromium (/usr/bin/chromium) unless CHROMIUM_PATH is set.
import { readdir, readFile, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const artDir = path.join(root, 'art');
const outDir = path.join(root, 'public', 'static');
const SCALE = 3;
// Output width in px: twice the largest width the pages show them at.
const WIDTH_OF = { 'logo.svg': 240, 'logotext.svg': 400 };
const ICON_DIR = path.join(artDir, 'icons');
const DARK_ART_CSS = path.join(root, 'src', 'styles', 'darkArt.css');
// The inks of the light scheme's text roles and their dark-scheme values (src/styles/tokens.css).
const DARK_INK = { '#333': '#e8e8e8', '#333333': '#e8e8e8', '#676767': '#ababab' };
// Ink drawn on a yellow of the picture's own, or shown on the yellow of an own chat bubble: it stays.
const KEEPS_INK = new Set(['logo.svg', 'image/sysmsg.svg', 'image/voice-right.svg']);
// Drawn on a white tile of their own (the chat's more panel): the tile takes the dark control fills too.
const TILED = new Set(['image/album.svg', 'image/camera.svg', 'image/report.svg']);
const DARK_TILE = { ...DARK_INK, '#fff': '#2a2b2f', '#ffffff': '#2a2b2f', '#ebebeb': '#3a3b40' };
const paintsOf = (map) => new RegExp(`(fill|stroke|stop-color)="(${Object.keys(map).join('|')})"`, 'gi');

// Drawn in light greys on white (the empty states, the failed page): a white blob on a dark page.
// Their twins mirror every grey, white to the dark control fill and the darkest greys to light.
const MIRRORED = new Set(['image/empty-list.svg', 'image/empty-order.svg', 'image/no-network.svg']);
const PAINT = /(fill|stroke|stop-color)="#([0-9a-f]{3}|[0-9a-f]{6})"/gi;

function mirrorGrey(attr, hex) {
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
  if (r !== g || g !== b) return `${attr}="#${hex}"`;
  const v = Math.min(255, Math.round(0x2a + (255 - r) * 0.9));
  return `${attr}="#${v.toString(16).padStart(2, '0').repeat(3)}"`;
}

/** The drawing with its dark inks made light, or null when it has none (or keeps them). */
function darkTwin(source, rel) {
  const name = rel.split(path.sep).join('/');
  if (KEEPS_INK.has(name)) return null;
  if (MIRRORED.has(name)) return source.replace(PAINT, (_, attr, hex) => mirrorGrey(attr, hex));
  const map = TILED.has(name) ? DARK_TILE : DARK_INK;
  let inked = false;
  const twin = source.replace(paintsOf(map), (_, attr, paint) => {
    inked ||= paint.toLowerCase() in DARK_INK;
    return `${attr}="${map[paint.toLowerCase()]}"`;
  });
  return inked ? twin : null;
}
const ICON_SIZES = [192, 512];

async function listSvgs(dir) {
  const out = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await listSvgs(full)));
    else if (entry.isFile() && entry.name.endsWith('.svg')) out.push(full);
  }
  return out.sort();
}

function svgSize(source, file) {
  const tag = source.match(/<svg\b[^>]*>/);
  if (!tag) throw new Error(`${file}: no <svg> element`);
  const attr = (name) => {
    const m = tag[0].match(new RegExp(`\\s${name}="([\\d.]+)(px)?"`));
    return m ? Number(m[1]) : undefined;
  };
  let width = attr('width');
  let height = attr('height');
  if (width === undefined || height === undefined) {
    const vb = tag[0].match(/viewBox="([^"]+)"/);
    if (!vb) throw new Error(`${file}: needs width/height or a viewBox`);
    const [, , w, h] = vb[1].trim().split(/[\s,]+/).map(Number);
    width ??= w;
    height ??= h;
  }
  return { width, height };
}

async function render(browser, contexts, file, scale, target, source) {
  let page = contexts.get(scale);
  if (!page) {
    const context = await browser.newContext({ deviceScaleFactor: scale, viewport: { width: 800, height: 600 } });
    page = await context.newPage();
    contexts.set(scale, page);
  }
  const { width, height } = svgSize(source, file);
  await page.setViewportSize({ width: Math.max(Math.ceil(width), 16), height: Math.max(Math.ceil(height), 16) });
  await page.setContent(
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>
      html, body { margin: 0; padding: 0; background: transparent; }
      #art { display: block; width: ${width}px; height: ${height}px; }
      #art > svg { display: block; width: ${width}px; height: ${height}px; }
    </style></head><body><div id="art">${source.replace(/<\?xml[^>]*\?>/, '')}</div></body></html>`,
    { waitUntil: 'load' },
  );
  await page.evaluate(() => document.fonts.ready);
  await mkdir(path.dirname(target), { recursive: true });
  const png = await page.locator('#art').screenshot({ path: target, omitBackground: true });
  return { width, height, png, page };
}

async function writeWebp(page, png, target) {
  // The start-up pictures also as WebP: a third of the PNG's bytes on a phone's first start.
  const webp = await page.evaluate(async (dataUrl) => {
    const img = new Image();
    img.src = dataUrl;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    canvas.getContext('2d').drawImage(img, 0, 0);
    return canvas.toDataURL('image/webp', 0.8).split(',')[1];
  }, `data:image/png;base64,${png.toString('base64')}`);
  const webpTarget = target.replace(/\.png$/, '.webp');
  await writeFile(webpTarget, Buffer.from(webp, 'base64'));
  return webpTarget;
}

/** The stylesheet that puts each light twin in place of its picture in dark mode; `shown` are public paths. */
function darkArtCss(pairs) {
  const rules = pairs.map(([shown, twin]) => `  img[src$='${shown}'] {\n    content: url('/${twin}');\n  }`);
  return `/* Written by scripts/render-art.mjs: the light twins of the pictures drawn in the dark text greys. */
@media (prefers-color-scheme: dark) {
${rules.join('\n')}
}
`;
}

async function main() {
  const filters = process.argv.slice(2);
  let files = await listSvgs(artDir);
  if (filters.length) files = files.filter((f) => filters.some((w) => f.includes(w)));
  if (!files.length) {
    console.error('no SVG files to render');
    process.exitCode = 1;
    return;
  }

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--font-render-hinting=none'],
  });
  try {
    const contexts = new Map();
    const twins = [];
    for (const file of files) {
      const rel = path.relative(artDir, file);
      const source = await readFile(file, 'utf8');
      if (file.startsWith(ICON_DIR + path.sep)) {
        const { width } = svgSize(source, file);
        for (const size of ICON_SIZES) {
          const target = path.join(outDir, rel.replace(/\.svg$/, `-${size}.png`));
          await render(browser, contexts, file, size / width, target, source);
          console.log(`${path.relative(root, target)}  ${size}x${size}`);
        }
        continue;
      }
      const scale = WIDTH_OF[rel] ? WIDTH_OF[rel] / svgSize(source, file).width : SCALE;
      const twin = darkTwin(source, rel);
      const variants = [{ target: path.join(outDir, rel.replace(/\.svg$/, '.png')), source }];
      if (twin) variants.push({ target: path.join(outDir, rel.replace(/\.svg$/, '-dark.png')), source: twin });
      // Per variant, the files written: the PNG, and for the start-up pictures the WebP too.
      const written = [];
      for (const v of variants) {
        const { width, height, png, page } = await render(browser, contexts, file, scale, v.target, v.source);
        console.log(`${path.relative(root, v.target)}  ${width}x${height} @${scale}x`);
        const files = [v.target];
        if (WIDTH_OF[rel]) {
          files.push(await writeWebp(page, png, v.target));
          console.log(`${path.relative(root, files[1])}  ${width}x${height} @${scale}x`);
        }
        written.push(files.map((f) => path.relative(path.dirname(outDir), f).split(path.sep).join('/')));
      }
      if (twin) written[0].forEach((shown, i) => twins.push([shown, written[1][i]]));
    }
    // Only a full run knows every twin; a run over some files leaves the stylesheet as it is.
    if (!filters.length) {
      await writeFile(DARK_ART_CSS, darkArtCss(twins));
      console.log(path.relative(root, DARK_ART_CSS));
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
