/*
 * Registers the JSON endpoints under `/api2/` on a Fastify app and answers them from the
 * catalogue. Handlers check their input and throw an `HttpError` on a bad one. Apart from the
 * start-up answer, the GET routes go through `sendCached` under a catalogue or user tag, with the
 * origin added where an answer holds links. Sign-ups, favourites and history are written to the
 * catalogue first, and then the user's tag is invalidated so that later reads see the change.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CATALOGUE, sendCached, userTag, type AnswerCache } from './answers';
import { clientOf, type ClientBuckets } from './clients';
import type { Catalogue, EpisodeRow, TitleSummary } from './db';
import {
  HttpError,
  fieldText,
  multipartFields,
  queryText,
  route,
  sendJson,
  urlEncodedFields,
  type JsonValue,
} from './http';
import type { OriginOf } from './origin';

export type StartUpAnswer = readonly { readonly [key: string]: string | null }[];

/** The answer of the start-up request, replaceable at run time when the admin routes are on. */
export interface StartUpState {
  /**
   * The start-up route reads this property on each request, so assigning a new array takes effect
   * at once. A copy taken when the routes are registered would go stale.
   */
  answer: StartUpAnswer;
}

export const DEFAULT_START_UP: StartUpAnswer = [
  { LIGADO: 'ON', NOVO: 'NO', APP: 'com.velotra.hd' },
];

// Ids of users, titles and genres are the digits of a row id; anything else is refused.
const ID = { max: 64, pattern: /^\d*$/ } as const;
/**
 * For writes. The pattern of `ID` also matches an empty text, while this one needs at least one
 * digit.
 */
const REQUIRED_ID = { max: 64, nonEmpty: true, pattern: /^\d+$/ } as const;
const CATEGORY = { max: 64 } as const;
/**
 * Exactly one @ with something on both sides and no white space: `a@b` passes without a dot,
 * `a@b@c` does not.
 */
const EMAIL = /^[^\s@]+@[^\s@]+$/;
const OK: JsonValue = [{ resultado: 'OK' }];

/**
 * Copies the three keys by name, so a further column on the rows does not reach the clients.
 */
function summaries(rows: readonly TitleSummary[]): JsonValue {
  return rows.map((row) => ({ chid: row.chid, name: row.name, capa: row.capa }));
}

function downloads(origin: string, vdoname: string): { sd: string; hd: string } {
  // Keeps the name within one path segment: `a/b 1` becomes `a%2Fb%201`.
  const name = encodeURIComponent(vdoname);
  return { sd: `${origin}/download/sd/${name}`, hd: `${origin}/download/hd/${name}` };
}

/** The ten keys that every episode list shares, after its two naming keys. */
function episodeTail(row: EpisodeRow, origin: string): Record<string, string> {
  const links = downloads(origin, row.vdoname);
  return {
    imagem: row.imagem,
    adddate: row.adddate,
    server: row.server,
    server_url: `${origin}/stream/`,
    tipo_server: row.tipo_server,
    tipo_serverhd: row.tipo_serverhd,
    status: row.status,
    downloadsd: links.sd,
    downloadhd: links.hd,
    ad: row.ad,
  };
}

/**
 * The two naming keys come first and the shared tail follows. The history route names its rows
 * differently, which is why the tail is separate.
 */
function episodeJson(row: EpisodeRow, origin: string): JsonValue {
  return { vdoname: row.vdoname, title: row.title, ...episodeTail(row, origin) };
}

/**
 * Keys ending in `a` describe the previous episode and those ending in `b` the next. A missing
 * neighbour keeps its five keys, set to null, so the shape of the answer stays the same.
 */
function neighbourJson(
  previous: EpisodeRow | undefined,
  next: EpisodeRow | undefined,
  origin: string,
): JsonValue {
  const a = previous === undefined ? undefined : downloads(origin, previous.vdoname);
  const b = next === undefined ? undefined : downloads(origin, next.vdoname);
  return {
    servera: previous?.server ?? null,
    serverb: next?.server ?? null,
    downloadsda: a?.sd ?? null,
    downloadhda: a?.hd ?? null,
    downloadsdb: b?.sd ?? null,
    downloadhdb: b?.hd ?? null,
    imagemb: next?.imagem ?? null,
    imagema: previous?.imagem ?? null,
    titleb: next?.title ?? null,
    titlea: previous?.title ?? null,
  };
}

function requireAction(value: string, expected: string): void {
  if (value !== expected) throw new HttpError(400, `unknown acao: ${value.slice(0, 40)}`);
}

function requireUser(catalogue: Catalogue, id: string): void {
  if (!catalogue.userExists(id)) throw new HttpError(404, 'unknown id_usuario');
}

/**
 * Insists on a single text, so a field that is absent or repeated ends in a 400 before the address
 * check.
 */
function formEmail(request: FastifyRequest): string {
  const fields = urlEncodedFields(request);
  const value = fields.email;
  if (value === undefined) throw new HttpError(400, 'missing field: email');
  if (typeof value !== 'string') throw new HttpError(400, 'field email must be given once');
  return value;
}

/**
 * Returns the address exactly as sent, neither trimmed nor lowercased, so lookups and sign-ups use
 * the caller's spelling.
 */
function checkEmail(email: string): string {
  if (email.length > 254 || !EMAIL.test(email)) throw new HttpError(400, 'not an e-mail address');
  return email;
}

export function registerApi(
  app: FastifyInstance,
  catalogue: Catalogue,
  startUp: StartUpState,
  requestOrigin: OriginOf,
  cache: AnswerCache,
  signUps: ClientBuckets,
): void {
  const api = (name: string): string => `/api2/${name}`;
  const catalogueAnswer = (
    request: FastifyRequest,
    reply: FastifyReply,
    build: () => JsonValue,
  ): FastifyReply => sendCached(cache, request, reply, { tags: [CATALOGUE] }, build);
  // Answers that hold addresses differ by origin.
  const addressAnswer = (
    request: FastifyRequest,
    reply: FastifyReply,
    tags: readonly string[],
    build: (origin: string) => JsonValue,
  ): FastifyReply => {
    // Worked out once per request and used twice: to tell cached answers apart and to build the
    // links inside them.
    const origin = requestOrigin(request);
    return sendCached(cache, request, reply, { tags, origin }, () => build(origin));
  };
  const userAnswer = (
    request: FastifyRequest,
    reply: FastifyReply,
    userId: string,
    build: () => JsonValue,
  ): FastifyReply => sendCached(cache, request, reply, { tags: [userTag(userId)] }, build);

  route(app, api('newlite2.php'), {
    GET: (_request, reply) => sendJson(reply, 200, startUp.answer),
  });

  route(app, api('checa_usuario2.php'), {
    POST: (request, reply) => {
      const email = checkEmail(formEmail(request));
      const user = catalogue.userByEmail(email);
      // An unknown e-mail is a normal result here: status 200 with `ativo` set to '0', not a 404.
      return sendJson(
        reply,
        200,
        user === undefined ? [{ ativo: '0' }] : [{ ativo: '1', id: user.id, email: user.email }],
      );
    },
  });

  route(app, api('google_cadastro.php'), {
    POST: async (request, reply) => {
      const fields = await multipartFields(request);
      requireAction(fieldText(fields, 'acao', { max: 20 }), 'cadastrar');
      const email = checkEmail(fieldText(fields, 'email', { max: 254 }));
      const nome = fieldText(fields, 'nome', { max: 200 });
      const photourl = fieldText(fields, 'photourl', { max: 2048 });
      const idGoogle = fieldText(fields, 'id_google', { max: 100 });
      // Only a new account counts against the address: registering a known e-mail again changes
      // nothing and is always answered.
      if (catalogue.userByEmail(email) === undefined) {
        // `take` spends a token when it returns undefined, so it comes after the field checks, and
        // a malformed form costs nothing. Otherwise it gives the seconds to wait: with half a
        // token left and 6 coming back per minute, 0.5 / 0.0001 ms is 5000 ms, so `retry-after` is
        // 5.
        const wait = signUps.take(clientOf(request.socket.remoteAddress));
        if (wait !== undefined) {
          throw new HttpError(429, 'too many new accounts from this address', {
            'retry-after': String(wait),
          });
        }
      }
      // There is no await between the e-mail lookup and this call, so another request in this
      // process cannot register the same address in between.
      const user = catalogue.registerUser({ email, nome, photourl, idGoogle });
      // Favourite and history reads do not check that the user exists, so an answer for this id
      // may have been cached before the account was made.
      cache.invalidate(userTag(String(user.id)));
      return sendJson(reply, 200, [{ cadastro: 'OK', id: user.id }]);
    },
  });

  route(app, api('subcategorias_flutter14.php'), {
    GET: (request, reply) =>
      catalogueAnswer(request, reply, () =>
        summaries(catalogue.titlesOfCategory(queryText(request, 'subcategoria', CATEGORY))),
      ),
  });

  route(app, api('busca_flutter15.php'), {
    GET: (request, reply) =>
      catalogueAnswer(request, reply, () => {
        const term = queryText(request, 'busca', { max: 100 });
        // An empty term gives an empty list without a search.
        return term === '' ? [] : summaries(catalogue.searchTitles(term));
      }),
  });

  route(app, api('generos_flutter14.php'), {
    GET: (request, reply) =>
      catalogueAnswer(request, reply, () =>
        summaries(catalogue.titlesOfGenre(queryText(request, 'id', ID))),
      ),
  });

  route(app, api('generos.php'), {
    GET: (request, reply) =>
      catalogueAnswer(request, reply, () =>
        catalogue.genres().map((genre) => ({ id: genre.id, genero: genre.genero })),
      ),
  });

  route(app, api('favoritos.php'), {
    GET: (request, reply) => {
      const acao = queryText(request, 'acao', { max: 20 });
      // Read outside the build function because the cache tag needs it.
      const userId = queryText(request, 'id_usuario', ID);
      if (acao === 'buscar') {
        return userAnswer(request, reply, userId, () =>
          catalogue
            .favourites(userId)
            .map((row) => ({ id_anime: row.id_anime, titulo: row.titulo, capa: row.capa })),
        );
      }
      // `buscar` has already returned, so whatever is not `consultar` ends here with a 400.
      requireAction(acao, 'consultar');
      const chid = queryText(request, 'id_anime', ID);
      // Carries the same tag as the list above, so one invalidation drops both the list and the
      // single checks.
      return userAnswer(request, reply, userId, () => [
        { favoritos: catalogue.isFavourite(userId, chid) ? 'OK' : 'NO' },
      ]);
    },
    POST: async (request, reply) => {
      const fields = await multipartFields(request);
      requireAction(fieldText(fields, 'acao', { max: 20 }), 'cadastrar');
      const userId = fieldText(fields, 'id_usuario', REQUIRED_ID);
      const chid = fieldText(fields, 'id_anime', REQUIRED_ID);
      const titulo = fieldText(fields, 'titulo', { max: 300 });
      const capa = fieldText(fields, 'capa', { max: 300 });
      // Both ids must exist before anything is written. `titulo` and `capa` are passed on as the
      // client sent them, not taken from the title's own row.
      requireUser(catalogue, userId);
      if (catalogue.detail(chid) === undefined) throw new HttpError(404, 'unknown id_anime');
      catalogue.addFavourite(userId, { id_anime: chid, titulo, capa });
      // Without this, a list or check cached earlier could still be served without the new
      // favourite.
      cache.invalidate(userTag(userId));
      return sendJson(reply, 200, OK);
    },
  });

  route(app, api('descricao_flutter15.php'), {
    GET: (request, reply) =>
      catalogueAnswer(request, reply, () => {
        // Here `subcategoria` holds the digits of a title's id, although the category route reads
        // a category from the same parameter name.
        const detail = catalogue.detail(queryText(request, 'subcategoria', ID));
        // An unknown title gives an empty list with status 200. The spread sends out all fields of
        // the detail, so one added there becomes part of the answer.
        return detail === undefined ? [] : [{ ...detail }];
      }),
  });

  route(app, api('episodios.php'), {
    GET: (request, reply) =>
      addressAnswer(request, reply, [CATALOGUE], (origin) =>
        catalogue
          .episodes(queryText(request, 'subcategoria', ID))
          .map((row) => episodeJson(row, origin)),
      ),
  });

  route(app, api('lancamentos16.php'), {
    GET: (request, reply) =>
      addressAnswer(request, reply, [CATALOGUE], (origin) =>
        catalogue.releases().map((row) => episodeJson(row, origin)),
      ),
  });

  route(app, api('listar_historico.php'), {
    GET: (request, reply) => {
      const userId = queryText(request, 'id_usuario', ID);
      // The later `server` wins in the spread: an episode on server '1' that was recorded as
      // watched on '2' is listed with '2'. The rows also name the episode `id_episodio` instead of
      // `vdoname`.
      return addressAnswer(request, reply, [userTag(userId)], (origin) =>
        catalogue.history(userId).map((row) => ({
          id_episodio: row.episode.vdoname,
          titulo: row.titulo,
          ...episodeTail({ ...row.episode, server: row.server }, origin),
        })),
      );
    },
  });

  route(app, api('historico.php'), {
    POST: async (request, reply) => {
      const fields = await multipartFields(request);
      requireAction(fieldText(fields, 'acao', { max: 20 }), 'cadastrar');
      const userId = fieldText(fields, 'id_usuario', REQUIRED_ID);
      // Episodes are identified by name, not by a number, so no digit pattern applies.
      const vdoname = fieldText(fields, 'id_episodio', { max: 300, nonEmpty: true });
      const server = fieldText(fields, 'server', { max: 10 });
      const titulo = fieldText(fields, 'titulo', { max: 300 });
      requireUser(catalogue, userId);
      if (!catalogue.episodeExists(vdoname)) throw new HttpError(404, 'unknown id_episodio');
      catalogue.recordHistory(userId, vdoname, server, titulo);
      cache.invalidate(userTag(userId));
      return sendJson(reply, 200, OK);
    },
  });

  route(app, api('player.php'), {
    GET: (request, reply) =>
      addressAnswer(request, reply, [CATALOGUE], (origin) => {
        const found = catalogue.neighbours(queryText(request, 'vid', { max: 300 }));
        // An unknown episode gives an empty list; the first one of a title gives one object whose
        // `a` keys are null.
        return found === undefined ? [] : [neighbourJson(found.previous, found.next, origin)];
      }),
  });
}

/** Replaces the start-up answer; only an array of flat objects of texts or nulls is taken. */
export function parseStartUpAnswer(body: unknown): StartUpAnswer {
  // Only checks and copies: the result must be assigned to `StartUpState.answer` to be served. An
  // empty array is accepted.
  if (!Array.isArray(body)) throw new HttpError(400, 'body must be a JSON array');
  return body.map((element: unknown) => {
    // `typeof` is also 'object' for null and for arrays, so both need their own test.
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new HttpError(400, 'each element must be an object');
    }
    const entry: Record<string, string | null> = {};
    for (const [key, value] of Object.entries(element)) {
      // Numbers, booleans and nested values are refused, not converted: `{"NOVO": 1}` ends in a
      // 400 that names `NOVO`.
      if (typeof value !== 'string' && value !== null) {
        throw new HttpError(400, `value of ${key} must be a text or null`);
      }
      entry[key] = value;
    }
    return entry;
  });
}
