import type { FastifyInstance } from 'fastify';
import { isLoopbackAddress } from './clients';
import { HttpError, jsonBody, route, sendJson } from './http';

const MAX_SCREENS = 10_000;
const MAX_NAME = 500;

export function registerAnalytics(app: FastifyInstance): void {
  const screens: string[] = [];

  route(app, '/analytics/screen', {
    POST: (request, reply) => {
      const name = jsonBody(request).screenName;
      if (typeof name !== 'string') throw new HttpError(400, 'screenName must be a text');
      if (name.length > MAX_NAME) throw new HttpError(400, 'screenName is too long');
      // Keeps memory bounded on a long-running demo.
      if (screens.length >= MAX_SCREENS) screens.shift();
      screens.push(name);
      return reply.code(204).send();
    },
  });

  // What every visitor opened is for whoever runs the service, on this machine only.
  route(app, '/analytics/screens', {
    GET: (request, reply) => {
      if (!isLoopbackAddress(request.socket.remoteAddress)) {
        throw new HttpError(403, 'the screen list answers on loopback only');
      }
      return sendJson(reply, 200, screens);
    },
  });
}
