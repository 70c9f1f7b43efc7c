/**
 * Draws the catalogue's images as simple SVG pictures and renders them to PNG under public/images/.
 * Each picture is made at the proportions of the app's slot for it, with its text inside a safe
 * area in the middle, so a slot that crops a little never cuts a word.
 * Run with `npm run -w server images`; the output is committed, so the server needs no drawing at run time.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { imageRatios } from '@zorvane/shared';
import sharp from 'sharp';
import {
  appImage,
  bannerImage,
  gameImage,
  mapImage,
  seedApps,
  seedBanners,
  seedGames,
} from '../src/seed/catalogueData.js';
import { escapeHtml } from '../src/web/html.js';
import { publicImagesDir } from '../src/web/webApp.js';

const publicDir = path.dirname(publicImagesDir);
const font = 'font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="bold"';

const gradient = (id: string, [from, to]: [string, string]) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;

/** Ridges along the bottom, like a horizon, so each picture has some depth. */
const ridges = (width: number, height: number, seed: number) => {
  const points = Array.from({ length: 7 }, (_, i) => {
    const x = (width / 6) * i;
    const y = height * (0.62 + 0.12 * Math.sin(seed + i * 1.7));
    return `${x.toFixed(0)},${y.toFixed(0)}`;
  });
  return `<polygon points="0,${height} ${points.join(' ')} ${width},${height}" fill="#000" opacity="0.28"/>`;
};

/** The share of the width and of the height that text may take, centred. */
const SAFE_AREA = 0.8;
/** Roughly how wide a bold glyph of the font is, for its size. */
const GLYPH_WIDTH = 0.62;

/** The font size at which the text fills at most the safe width, and at most `maxSize`. */
const fitting = (text: string, width: number, maxSize: number) =>
  Math.round(Math.min((width * SAFE_AREA) / (Math.max(text.length, 1) * GLYPH_WIDTH), maxSize));

/** A picture as wide as `width` at the slot's ratio. */
const picture = (
  width: number,
  ratio: number,
  colors: [string, string],
  title: string,
  subtitle: string,
  seed: number,
) => {
  const height = Math.round(width / ratio);
  const titleSize = fitting(title, width, height * 0.16);
  const subtitleSize = fitting(subtitle, width, height * 0.065);
  // The title sits just above the middle and the subtitle below it, both well inside the safe area.
  const titleY = height / 2 - titleSize * 0.1;
  const subtitleY = titleY + titleSize * 0.35 + subtitleSize * 1.4;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
${gradient('g', colors)}
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${width * 0.78}" cy="${height * 0.3}" r="${Math.min(width, height) * 0.18}" fill="#fff" opacity="0.18"/>
${ridges(width, height, seed)}
<text x="${width / 2}" y="${titleY.toFixed(0)}" text-anchor="middle" fill="#fff" ${font} font-size="${titleSize}">${escapeHtml(title)}</text>
<text x="${width / 2}" y="${subtitleY.toFixed(0)}" text-anchor="middle" fill="#fff" opacity="0.85" ${font} font-size="${subtitleSize}">${escapeHtml(subtitle)}</text>
</svg>`;
};

const badge = (size: number, colors: [string, string], label: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
${gradient('g', colors)}
<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="url(#g)"/>
<text x="${size / 2}" y="${size * 0.62}" text-anchor="middle" fill="#fff" ${font} font-size="${Math.round((size / Math.max(label.length, 2)) * 0.9)}">${escapeHtml(label)}</text>
</svg>`;

async function render(relativePath: string, svg: string): Promise<void> {
  const file = path.join(publicDir, relativePath);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true }).toFile(file);
  console.log(relativePath);
}

async function main(): Promise<void> {
  for (const [index, game] of seedGames.entries()) {
    await render(gameImage(game.slug, 'icon'), badge(256, game.colors, game.shortTitle));
    await render(
      gameImage(game.slug, 'banner'),
      picture(
        1024,
        imageRatios.gameBanner,
        game.colors,
        game.title,
        'Organised matches every day',
        index,
      ),
    );
    await render(
      gameImage(game.slug, 'poster'),
      picture(600, imageRatios.gamePoster, game.colors, game.shortTitle, game.title, index + 3),
    );
    for (const [mapIndex, map] of game.maps.entries()) {
      const kind = map.isArcade ? 'Arcade' : 'Classic';
      await render(mapImage(map.slug, 'icon'), badge(256, game.colors, map.title.slice(0, 2)));
      await render(
        mapImage(map.slug, 'banner'),
        picture(
          1024,
          imageRatios.gameBanner,
          game.colors,
          map.title,
          `${game.title} - ${kind}`,
          mapIndex + 5,
        ),
      );
    }
  }
  for (const banner of seedBanners) {
    await render(
      bannerImage(banner.id),
      picture(
        1200,
        imageRatios.banner,
        banner.colors,
        banner.title,
        banner.description.split('.')[0] ?? '',
        banner.id,
      ),
    );
  }
  for (const app of seedApps) {
    await render(appImage(app.slug), badge(128, [app.color, '#000000'], app.shortTitle));
  }
}

await main();
