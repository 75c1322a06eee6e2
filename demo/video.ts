import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { HttpError, route } from './http';

export const SD_SAMPLE = 'sd.mp4';
export const HD_SAMPLE = 'hd.mp4';
export const BIG_DOWNLOAD_MAX_MB = 512;
const MEGABYTE = 1024 * 1024;

const PATHS: Readonly<Record<string, string>> = {
  mobilesd: SD_SAMPLE,
  mobilehd: HD_SAMPLE,
  sdr2: SD_SAMPLE,
  hdr2: HD_SAMPLE,
};

function videoName(value: unknown): string {
  if (typeof value !== 'string' || value === '' || value.length > 300) {
    throw new HttpError(404, 'no such video');
  }
  return value;
}

/** A file name that is safe inside a quoted header value. */
function attachmentName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, '_');
}

function bigFile(megabytes: number): Readable {
  const block = Buffer.alloc(MEGABYTE);
  for (let i = 0; i < block.length; i++) block[i] = i % 251;
  let sent = 0;
  // One reused block: the whole file is never held in memory.
  return new Readable({
    read(): void {
      this.push(sent < megabytes ? block : null);
      sent++;
    },
  });
}

export function registerVideo(app: FastifyInstance): void {
  const sample = (reply: FastifyReply, file: string): FastifyReply =>
    reply.sendFile(file, { maxAge: 3_600_000 });

  for (const base of ['/video', '/stream']) {
    for (const [path, file] of Object.entries(PATHS)) {
      route(app, `${base}/${path}/*`, {
        GET: (request, reply) => {
          videoName((request.params as Record<string, unknown>)['*']);
          return sample(reply, file);
        },
      });
    }
  }

  for (const [quality, file] of [
    ['sd', SD_SAMPLE],
    ['hd', HD_SAMPLE],
  ] as const) {
    route(app, `/download/${quality}/:name`, {
      GET: (request, reply) => {
        const name = videoName((request.params as Record<string, unknown>).name);
        return sample(
          reply.header('content-disposition', `attachment; filename="${attachmentName(name)}"`),
          file,
        );
      },
    });
  }

  route(app, '/download/big/:megabytes', {
    GET: (request, reply) => {
      const text = (request.params as Record<string, unknown>).megabytes;
      const megabytes = typeof text === 'string' && /^[0-9]{1,4}$/.test(text) ? Number(text) : 0;
      if (megabytes < 1 || megabytes > BIG_DOWNLOAD_MAX_MB) {
        throw new HttpError(
          400,
          `megabytes must be a whole number from 1 to ${BIG_DOWNLOAD_MAX_MB}`,
        );
      }
      return reply
        .header('content-type', 'application/octet-stream')
        .header('content-length', String(megabytes * MEGABYTE))
        .header('content-disposition', `attachment; filename="big-${megabytes}MB.bin"`)
        .header('cache-control', 'no-store')
        .send(bigFile(megabytes));
    },
  });
}
