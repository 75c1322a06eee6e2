/*
 * Draws a title's cover and a person's avatar as SVG text, and serves covers and PNG episode
 * thumbnails over HTTP. A request has its path parameters checked, is looked up in the catalogue,
 * and is then drawn and sent with a day's caching; a bad parameter or a failed lookup ends in a
 * 404. Colours come from a hash of the name, so a title's cover and its episodes' thumbnails share
 * a hue with nothing stored. SVGs are built anew for each request, while PNGs are kept in a
 * bounded map shared by all requests.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Catalogue } from './db';
import { HttpError, route } from './http';
import { thumbnailPng } from './png';
import { EPISODE_TITLE_JOIN } from './seed';

const SVG_TYPE = 'image/svg+xml; charset=utf-8';

function escapeXml(text: string): string {
  // Numeric references, such as `&#38;` for an ampersand, suit both text and attribute values. One
  // pass does it all, so the ampersands it adds are not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A stable hue per text, so a title keeps its colour on every screen. */
export function hueOf(text: string): number {
  let hash = 2166136261;
  for (const char of text) {
    hash ^= char.codePointAt(0) ?? 0;
    // `Math.imul` keeps the low 32 bits exactly; a plain product could pass 2^53 and lose them.
    hash = Math.imul(hash, 16777619);
  }
  // The hash may be negative as a signed number, and `%` would keep the sign: -1 becomes
  // 4294967295 here, giving hue 255 instead of -1.
  return (hash >>> 0) % 360;
}

function initialOf(name: string): string {
  // Skips a leading article, so "O Navio" gives N, but a name that is just "O" keeps it, as no
  // space follows. Spreading the string takes a whole character even outside the basic plane; an
  // empty name gives "?".
  const first = [...name.replace(/^(?:O|A|Os|As)\s+/, '')][0] ?? '?';
  return first.toUpperCase();
}

/** Breaks a name into lines of about `width` characters. */
function lines(name: string, width: number): readonly string[] {
  const result: string[] = [];
  let line = '';
  for (const word of name.split(/\s+/)) {
    // The 1 is the joining space: at width 15, a line of 9 takes a word of 5, a line of 10 does
    // not. A word longer than the width is never split and gets a line to itself.
    if (line !== '' && line.length + word.length + 1 > width) {
      result.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  if (line !== '') result.push(line);
  return result;
}

function textLines(
  parts: readonly string[],
  x: number,
  y: number,
  size: number,
  color: string,
): string {
  return parts
    .map(
      (part, i) =>
        `<text x="${x}" y="${y + i * size * 1.25}" font-size="${size}" fill="${color}" text-anchor="middle" font-family="sans-serif" font-weight="bold">${escapeXml(part)}</text>`,
    )
    .join('');
}

/**
 * A portrait cover, 400x560. Grids and the detail page crop covers to fill their frames, most to
 * the middle, so the name is written there, large, over a dark band; the initial behind it and
 * the category at the foot are art that a crop may cut.
 */
export function coverSvg(name: string, category: string, legacy: boolean): string {
  const hue = hueOf(name);
  const band = legacy
    ? `<rect x="0" y="28" width="400" height="64" fill="#b71c1c"/><text x="200" y="72" font-size="36" fill="#fff" text-anchor="middle" font-family="sans-serif" font-weight="bold" letter-spacing="8">LEGACY</text>`
    : '';
  let size = 38;
  let parts = lines(name, 15);
  // A name that needs more than three large lines is broken again in smaller type with longer
  // lines; whatever passes the fourth line is dropped.
  if (parts.length > 3) {
    size = 30;
    parts = lines(name, 20).slice(0, 4);
  }
  const step = size * 1.25;
  // SVG places text by its baseline, so the block is centred on y = 280 and then lowered by about
  // a third of the size. One line at 38 has its baseline at 293.3 and a band from 251.5, 60.8
  // high. The band is derived from `first`, so the two move together.
  const first = 280 - ((parts.length - 1) * step) / 2 + size * 0.35;
  const bandTop = first - size * 1.1;
  const bandHeight = (parts.length - 1) * step + size * 1.6;
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="400" height="560" viewBox="0 0 400 560">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},65%,45%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,18%)"/></linearGradient></defs>
<rect width="400" height="560" fill="url(#g)"/>
<circle cx="200" cy="250" r="150" fill="hsl(${hue},70%,80%)" fill-opacity="0.2"/>
<text x="200" y="370" font-size="320" fill="#fff" fill-opacity="0.16" text-anchor="middle" font-family="serif" font-weight="bold">${escapeXml(initialOf(name))}</text>
<rect x="0" y="${bandTop.toFixed(1)}" width="400" height="${bandHeight.toFixed(1)}" fill="#000" fill-opacity="0.35"/>
${textLines(parts, 200, first, size, '#fff')}
<text x="200" y="530" font-size="22" fill="#ffffffc0" text-anchor="middle" font-family="sans-serif">${escapeXml(category)}</text>
${band}
</svg>
`;
}

export function avatarSvg(name: string): string {
  const hue = hueOf(name);
  // Takes the first character of each word and keeps two: "Ana Maria Silva" gives AM.
  const initials = name
    .split(/\s+/)
    .map((word) => [...word][0] ?? '')
    .join('')
    .slice(0, 2)
    .toUpperCase();
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
<rect width="192" height="192" fill="hsl(${hue},60%,45%)"/>
${textLines([initials], 96, 122, 80, '#fff')}
</svg>
`;
}

/**
 * An SVG opened directly is a document of its own; the policy keeps it from running scripts or
 * loading anything, with only inline styles allowed.
 */
export function sendSvg(reply: FastifyReply, svg: string): FastifyReply {
  return reply
    .header('content-type', SVG_TYPE)
    .header('cache-control', 'public, max-age=86400')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg);
}

const thumbnails = new Map<string, Buffer>();

/** Raster thumbnails, kept for the most recent few hundred episodes. */
/** What a thumbnail says of its episode: its title without the series' name in front. */
export function episodeCaption(name: string, title: string): string {
  // The join is part of the prefix, so a title that merely starts with the same letters as the
  // name stays whole.
  const prefix = name + EPISODE_TITLE_JOIN;
  return title.startsWith(prefix) ? title.slice(prefix.length) : title;
}

function sendThumbnail(
  reply: FastifyReply,
  episode: { name: string; title: string },
  imagem: string,
): FastifyReply {
  let png = thumbnails.get(imagem);
  if (png === undefined) {
    png = thumbnailPng(
      hueOf(episode.name),
      episode.name,
      episodeCaption(episode.name, episode.title),
    );
    // A Map iterates in insertion order, so the first key is the oldest drawn. Reads do not move
    // an entry, so a popular thumbnail is dropped in its turn too. Deleting before adding holds
    // the map at 400.
    if (thumbnails.size >= 400) thumbnails.delete(thumbnails.keys().next().value as string);
    thumbnails.set(imagem, png);
  }
  // The URL ends in `1.jpg` but the bytes are PNG, so the declared type is what tells the client
  // how to read them.
  return reply
    .header('content-type', 'image/png')
    .header('cache-control', 'public, max-age=86400')
    .header('x-content-type-options', 'nosniff')
    .send(png);
}

const CATEGORY_LABELS: Readonly<Record<string, string>> = {
  anime: 'Legendado',
  'animes-dublado': 'Dublado',
  tokusatsu: 'Tokusatsu',
  doramas: 'Dorama',
};

function param(params: unknown, name: string): string {
  const value =
    typeof params === 'object' && params !== null
      ? (params as Record<string, unknown>)[name]
      : undefined;
  // An unusable value is answered like an image that does not exist, with a 404 rather than a 400.
  if (typeof value !== 'string' || value === '' || value.length > 300) {
    throw new HttpError(404, 'no such image');
  }
  return value;
}

export function registerImages(app: FastifyInstance, catalogue: Catalogue): void {
  // The flag changes covers only. Thumbnails look the same under both prefixes, which is why the
  // cache can be keyed by `imagem` alone.
  for (const [prefix, legacy] of [
    ['/media', false],
    ['/legacy/media', true],
  ] as const) {
    route(app, `${prefix}/categories/video/:capa`, {
      GET: (request, reply) => {
        const title = catalogue.titleByCover(param(request.params, 'capa'));
        if (title === undefined) throw new HttpError(404, 'no such cover');
        return sendSvg(
          reply,
          coverSvg(title.name, CATEGORY_LABELS[title.categoria] ?? title.categoria, legacy),
        );
      },
    });
    route(app, `${prefix}/videos/tmb/:imagem/:file`, {
      GET: (request, reply) => {
        if (param(request.params, 'file') !== '1.jpg') throw new HttpError(404, 'no such image');
        const episode = catalogue.episodeByImage(param(request.params, 'imagem'));
        if (episode === undefined) throw new HttpError(404, 'no such thumbnail');
        return sendThumbnail(reply, episode, param(request.params, 'imagem'));
      },
    });
  }
}
