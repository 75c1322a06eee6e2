// A long episode for the resume tests: the demo's SD sample with every frame held many times as
// long, so the same pictures last minutes. Its sound track is blanked out (a "free" box), as
// stretched sound would not decode.

import { readFileSync } from 'node:fs';
import type { Page, Route } from '@playwright/test';

const containers = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'edts']);

function stretch(source: Buffer, factor: number): Buffer {
  const file = Buffer.from(source);
  const scaleAt = (offset: number): void => {
    file.writeUInt32BE(file.readUInt32BE(offset) * factor, offset);
  };
  const walk = (start: number, end: number, inSound: boolean): void => {
    for (let at = start; at < end;) {
      const size = file.readUInt32BE(at);
      const type = file.toString('latin1', at + 4, at + 8);
      if (type === 'trak') {
        const sound = file.indexOf('smhd', at) > 0 && file.indexOf('smhd', at) < at + size;
        if (sound) {
          file.write('free', at + 4, 'latin1');
          at += size;
          continue;
        }
      }
      const body = at + 8;
      // Version 0 boxes: the sample only has those.
      if (type === 'mvhd' || type === 'mdhd') scaleAt(body + 16);
      if (type === 'tkhd') scaleAt(body + 20);
      if (type === 'elst' || type === 'stts' || type === 'ctts') {
        const count = file.readUInt32BE(body + 4);
        const entry = type === 'elst' ? 12 : 8;
        for (let index = 0; index < count; index++) {
          const row = body + 8 + index * entry;
          if (type === 'elst') {
            scaleAt(row);
            if (file.readInt32BE(row + 4) > 0) scaleAt(row + 4);
          } else {
            scaleAt(row + 4);
          }
        }
      }
      if (containers.has(type)) walk(body, at + size, inSound);
      at += size;
    }
  };
  walk(0, file.length, false);
  return file;
}

/** Seconds of the long episode. */
export const LONG_VIDEO_SECONDS = 180;

const long = new Map<number, Buffer>();

/** The bytes of the long video of `seconds` (a whole multiple of 6). */
export function longVideo(seconds: number): Buffer {
  let bytes = long.get(seconds);
  if (bytes === undefined) {
    bytes = stretch(readFileSync('demo/media/sd.mp4'), seconds / 6);
    long.set(seconds, bytes);
  }
  return bytes;
}

async function answer(route: Route, seconds: number): Promise<void> {
  const bytes = longVideo(seconds);
  const range = /bytes=(\d+)-(\d*)/.exec(route.request().headers()['range'] ?? '');
  if (range === null) {
    await route.fulfill({
      status: 200,
      contentType: 'video/mp4',
      headers: { 'Accept-Ranges': 'bytes' },
      body: bytes,
    });
    return;
  }
  const first = Number(range[1]);
  const last = range[2] === '' ? bytes.length - 1 : Math.min(Number(range[2]), bytes.length - 1);
  await route.fulfill({
    status: 206,
    contentType: 'video/mp4',
    headers: {
      'Accept-Ranges': 'bytes',
      'Content-Range': `bytes ${first}-${last}/${bytes.length}`,
    },
    body: bytes.subarray(first, last + 1),
  });
}

/** Every episode of the page plays the long video, of `seconds` when told (whole multiples of 6). */
export async function playLongVideos(page: Page, seconds = LONG_VIDEO_SECONDS): Promise<void> {
  const length = Math.ceil(seconds / 6) * 6;
  await page.route('**/video/**/*.mp4', (route) => answer(route, length));
  await page.route('**/stream/**/*.mp4', (route) => answer(route, length));
}
