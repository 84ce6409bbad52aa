#!/usr/bin/env node
// Renders every SVG under art/ to a PNG under public/static/ (same relative
// path, .png extension) at 3x device scale with a transparent background.
//
//   node scripts/render-art.mjs            render everything
//   node scripts/render-art.mjs logo tab   render only files whose path contains one of the words
//
// The browser is the system Chromium (/usr/bin/chromium) unless CHROMIUM_PATH is set.
import { readdir, readFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const artDir = path.join(root, 'art');
const outDir = path.join(root, 'public', 'static');
const SCALE = 3;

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
    const context = await browser.newContext({ deviceScaleFactor: SCALE, viewport: { width: 800, height: 600 } });
    const page = await context.newPage();
    for (const file of files) {
      const source = await readFile(file, 'utf8');
      const { width, height } = svgSize(source, file);
      await page.setViewportSize({ width: Math.max(Math.ceil(width), 16), height: Math.max(Math.ceil(height), 16) });
      await page.setContent(
        `<!doctype html><html><head><meta charset="utf-8"><style>
          html, body { margin: 0; padding: 0; background: transparent; }
          #art { display: block; width: ${width}px; height: ${height}px; }
          #art > svg { display: block; width: ${width}px; height: ${height}px; }
        </style></head><body><div id="art">${source.replace(/<\?xml[^>]*\?>/, '')}</div></body></html>`,
        { waitUntil: 'load' },
      );
      await page.evaluate(() => document.fonts.ready);
      const rel = path.relative(artDir, file).replace(/\.svg$/, '.png');
      const target = path.join(outDir, rel);
      await mkdir(path.dirname(target), { recursive: true });
      await page.locator('#art').screenshot({ path: target, omitBackground: true });
      console.log(`${path.relative(root, target)}  ${width}x${height} @${SCALE}x`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
