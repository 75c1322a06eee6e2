// The page's own small images, carried inside the built page: the first screen's logo and the
// tab's icon cost no request of their own, so the first screen's code has the line to itself.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const marked = /<(img|link)\b([^>]*?)\sdata-inline(?:="")?([^>]*)>/g;
const address = /\s(src|href|data-src)="\/([^"]+)"/;

const types: Record<string, string> = {
  png: 'image/png',
  svg: 'image/svg+xml',
  webp: 'image/webp',
};

/**
 * Replaces the address of each `<img>` or `<link>` marked `data-inline` with the file's bytes as a
 * data address; the mark goes either way, and the dev server keeps the address.
 */
export function inlineMarkedImages(html: string, read: ((path: string) => Buffer) | undefined) {
  return html.replace(marked, (_tag, name: string, before: string, after: string) => {
    const attributes = before + after;
    const found = address.exec(attributes);
    if (read === undefined || found === null) return `<${name}${attributes}>`;
    const [whole, attribute, path] = found as unknown as [string, string, string];
    const type = types[path.slice(path.lastIndexOf('.') + 1)];
    if (type === undefined) throw new Error(`no data address for ${path}`);
    const data = `data:${type};base64,${read(path).toString('base64')}`;
    return `<${name}${attributes.replace(whole, ` ${attribute}="${data}"`)}>`;
  });
}

export function inlineImages(): Plugin {
  let publicDir = '';
  let building = false;
  return {
    name: 'velotra-inline-images',
    configResolved(config) {
      publicDir = config.publicDir;
      building = config.command === 'build';
    },
    transformIndexHtml: (html) =>
      inlineMarkedImages(
        html,
        building ? (path) => readFileSync(join(publicDir, path)) : undefined,
      ),
  };
}
