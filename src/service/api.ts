// One function per endpoint of the service; screens never build addresses themselves.

import { usableAddress } from '../addresses';
import { settings } from '../settings';
import {
  episodeKeys,
  genreKeys,
  historyEpisodeKeys,
  seriesDetailKeys,
  type EpisodeRecord,
  type Genre,
  type SeriesDetail,
} from './records';
import {
  asArray,
  asObject,
  decodeList,
  decodeObject,
  parseJson,
  textField,
  writtenAsText,
} from './decode';
import { multipart, send, withQuery, type ServiceResponse } from './http';

export type { ServiceResponse } from './http';

/** A value the address needs is absent: the request is never sent. */
export class MissingValueError extends Error {
  /**
   * A fixed name lets this error be told from a DecodeError or a network failure, even in a log.
   */
  override readonly name = 'MissingValueError';
}

/**
 * Only undefined is refused. The empty text passes, so historyAddress('') builds a query ending in
 * "id_usuario=".
 */
function require(value: string | undefined, what: string): string {
  if (value === undefined) throw new MissingValueError(`${what} is absent`);
  return value;
}

/**
 * The path is appended to the service base as it stands, so callers write it without a leading
 * slash. Query pairs appear in the address in the order given.
 */
export function serviceAddress(
  path: string,
  query: readonly (readonly [string, string])[] = [],
): string {
  return withQuery(settings.serviceBase + path, query);
}

// ---- Start-up and account ----

export interface StartUpAnswer {
  readonly LIGADO?: string;
  readonly NOVO?: string;
  readonly APP?: string;
}

/**
 * Resolves to the undecoded response. Reading its body is a separate step, decodeStartUp, so a
 * malformed answer does not reject this promise.
 */
export function getStartUp(signal?: AbortSignal): Promise<ServiceResponse> {
  return send(serviceAddress('api2/newlite2.php'), {}, signal);
}

/**
 * Follows the common list rule: a number under one of these keys, as in [{"LIGADO":1}], throws a
 * DecodeError for the whole answer.
 */
export function decodeStartUp(body: string): StartUpAnswer[] {
  return decodeList(body, { LIGADO: 'LIGADO', NOVO: 'NOVO', APP: 'APP' });
}

export interface UserCheckElement {
  readonly ativo?: string;
  readonly id?: string;
  readonly email?: string;
}

/**
 * An absent email is sent as an empty one, not refused. The body is a plain string, which carries
 * no form type of its own, so the header has to name it; "a+b@c" travels as "email=a%2Bb%40c".
 */
export function postUserCheck(email: string | undefined): Promise<ServiceResponse> {
  const body = new URLSearchParams({ email: email ?? '' });
  return send(serviceAddress('api2/checa_usuario2.php'), {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
  });
}

/**
 * The check's elements, each decoded when the loop reaches it: the elements before one that does
 * not decode have been handled by then. Values are read "written as text" (a number 0 is "0").
 */
export function* decodeUserCheck(value: unknown): Generator<UserCheckElement> {
  // Nothing runs until the first element is asked for, so even the array check throws inside the
  // caller's loop, not at the call. For [{"ativo":1},"x"] the loop first gets ativo "1", and the
  // second step throws.
  for (const item of asArray(value)) {
    const element = asObject(item);
    yield {
      ativo: writtenAsText(element, 'ativo'),
      id: writtenAsText(element, 'id'),
      email: writtenAsText(element, 'email'),
    };
  }
}

/**
 * Each of the three user values may be undefined and goes to multipart as it is; the last two
 * parts are fixed texts.
 */
export function postRegistration(user: {
  readonly email: string | undefined;
  readonly nome: string | undefined;
  readonly photourl: string | undefined;
}): Promise<ServiceResponse> {
  return send(serviceAddress('api2/google_cadastro.php'), {
    method: 'POST',
    body: multipart([
      ['email', user.email],
      ['nome', user.nome],
      ['photourl', user.photourl],
      ['id_google', 'ZEROO'],
      ['acao', 'cadastrar'],
    ]),
  });
}

// ---- Title grids and genres ----

export function categoryAddress(subcategoria: string): string {
  return serviceAddress('api2/subcategorias_flutter14.php', [['subcategoria', subcategoria]]);
}

/**
 * An empty term is allowed and gives an address ending in "busca=".
 */
export function searchAddress(term: string): string {
  return serviceAddress('api2/busca_flutter15.php', [['busca', term]]);
}

export function genreTitlesAddress(genreId: string | undefined): string {
  return serviceAddress('api2/generos_flutter14.php', [['id', require(genreId, 'genre id')]]);
}

/**
 * One endpoint serves three requests, told apart by acao: "buscar" here, "consultar" in
 * favouriteCheckAddress and "cadastrar" in postFavourite.
 */
export function favouritesAddress(userId: string | undefined): string {
  return serviceAddress('api2/favoritos.php', [
    ['acao', 'buscar'],
    ['id_usuario', require(userId, 'user id')],
  ]);
}

/**
 * Checks only that the body is JSON, not its shape. The result still has to pass a decoder that
 * takes a parsed value, such as decodeUserCheck.
 */
export async function getJson(address: string, signal?: AbortSignal): Promise<unknown> {
  const response = await send(address, {}, signal);
  return parseJson(response.body);
}

/**
 * Fetches and decodes in one step, so one bad element rejects the promise and no partial genre
 * list is returned.
 */
export async function getGenres(signal?: AbortSignal): Promise<Genre[]> {
  const response = await send(serviceAddress('api2/generos.php'), {}, signal);
  return decodeList(response.body, genreKeys);
}

// ---- Series detail and favourites ----

export function seriesDetailAddress(chid: string): string {
  return serviceAddress('api2/descricao_flutter15.php', [['subcategoria', chid]]);
}

/**
 * Resolves to a list because the answer is a JSON array, even though one title is asked for; it
 * can be empty.
 */
export async function getSeriesDetail(chid: string, signal?: AbortSignal): Promise<SeriesDetail[]> {
  const response = await send(seriesDetailAddress(chid), {}, signal);
  return decodeList(response.body, seriesDetailKeys);
}

export function favouriteCheckAddress(
  chid: string | undefined,
  userId: string | undefined,
): string {
  return serviceAddress('api2/favoritos.php', [
    ['acao', 'consultar'],
    ['id_anime', require(chid, 'title id')],
    ['id_usuario', require(userId, 'user id')],
  ]);
}

/**
 * Not an async function: an absent id throws at the call itself, before there is a promise. A
 * caller that only attaches a rejection handler would miss it.
 */
export function getFavouriteCheck(
  chid: string | undefined,
  userId: string | undefined,
  signal?: AbortSignal,
): Promise<ServiceResponse> {
  return send(favouriteCheckAddress(chid, userId), {}, signal);
}

/** One flag per element: its "favoritos" is exactly "OK". */
/** One flag per element, each decoded when the loop reaches it, as for the user check. */
export function* decodeFavouriteCheck(body: string): Generator<boolean> {
  // The comparison is strict, so "ok", true or a missing key all give false, while an element that
  // is no object throws. The body is parsed when iteration starts, so a DecodeError surfaces in
  // the loop.
  for (const item of asArray(parseJson(body))) yield asObject(item)['favoritos'] === 'OK';
}

export function postFavourite(values: {
  readonly userId: string | undefined;
  readonly chid: string | undefined;
  readonly name: string | undefined;
  readonly capa: string | undefined;
}): Promise<ServiceResponse> {
  // Checked before the body is built, so no favourite is sent without a user. The other three
  // values are passed on even when undefined.
  const userId = require(values.userId, 'user id');
  return send(serviceAddress('api2/favoritos.php'), {
    method: 'POST',
    body: multipart([
      ['acao', 'cadastrar'],
      ['id_usuario', userId],
      ['id_anime', values.chid],
      ['titulo', values.name],
      ['capa', values.capa],
    ]),
  });
}

// ---- Episodes, recent releases, history ----

export function episodesAddress(chid: string | undefined): string {
  return serviceAddress('api2/episodios.php', [['subcategoria', require(chid, 'title id')]]);
}

/**
 * Resolves to the raw response, which decodeEpisodes reads separately. An absent title id throws
 * at the call, as in getFavouriteCheck.
 */
export function getEpisodes(
  chid: string | undefined,
  signal?: AbortSignal,
): Promise<ServiceResponse> {
  return send(episodesAddress(chid), {}, signal);
}

/** The episode list decodes each object on its own; its copy keeps no `status`. */
export function decodeEpisodeObject(value: unknown): EpisodeRecord {
  // The status goes through decodeObject like the other fields, so a number there still throws;
  // only afterwards is it left out of the copy.
  const { status: _status, ...episode } = decodeObject(value, episodeKeys);
  return episode;
}

export function decodeEpisodes(body: string): EpisodeRecord[] {
  return asArray(parseJson(body)).map(decodeEpisodeObject);
}

/**
 * Uses the same keys as the episode list but decodes with the common rule, so here a status stays
 * in the record.
 */
export async function getRecentReleases(signal?: AbortSignal): Promise<EpisodeRecord[]> {
  const response = await send(serviceAddress('api2/lancamentos16.php'), {}, signal);
  return decodeList(response.body, episodeKeys);
}

export function historyAddress(userId: string | undefined): string {
  return serviceAddress('api2/listar_historico.php', [['id_usuario', require(userId, 'user id')]]);
}

/**
 * Being async, it turns the MissingValueError of an absent id into a rejection, which callers
 * handle like a failed request. The history has its own JSON names: id_episodio is read into
 * vdoname and titulo into title.
 */
export async function getHistory(
  userId: string | undefined,
  signal?: AbortSignal,
): Promise<EpisodeRecord[]> {
  const response = await send(historyAddress(userId), {}, signal);
  return decodeList(response.body, historyEpisodeKeys);
}

/**
 * Writes under the names the history list is read by, id_episodio and titulo. This function makes
 * no check of its own for absent values, unlike postFavourite.
 */
export function postHistory(values: {
  readonly userId: string | undefined;
  readonly vdoname: string | undefined;
  readonly server: string | undefined;
  readonly title: string | undefined;
}): Promise<ServiceResponse> {
  return send(serviceAddress('api2/historico.php'), {
    method: 'POST',
    body: multipart([
      ['acao', 'cadastrar'],
      ['id_usuario', values.userId],
      ['id_episodio', values.vdoname],
      ['server', values.server],
      ['titulo', values.title],
    ]),
  });
}

// ---- Player neighbours ----

export const neighbourKeys = [
  'servera',
  'serverb',
  'downloadsda',
  'downloadhda',
  'downloadsdb',
  'downloadhdb',
  'imagemb',
  'imagema',
  'titleb',
  'titlea',
] as const;
/**
 * Derived from the list above, so a key added there extends both types and the loop in
 * getNeighbours together.
 */
export type NeighbourKey = (typeof neighbourKeys)[number];
export type NeighbourInfo = { readonly [K in NeighbourKey]?: string };

export function neighboursAddress(vdoname: string | undefined): string {
  return serviceAddress('api2/player.php', [['vid', require(vdoname, 'video name')]]);
}

/** Every element of the answer, each as the full set of ten neighbour fields (absent where missing). */
export async function getNeighbours(
  vdoname: string | undefined,
  signal?: AbortSignal,
): Promise<NeighbourInfo[]> {
  const response = await send(neighboursAddress(vdoname), {}, signal);
  // A throw for any element leaves the map, so callers get either all neighbours or a rejection.
  return asArray(parseJson(response.body)).map((item) => {
    const element = asObject(item);
    const info: Partial<Record<NeighbourKey, string>> = {};
    for (const key of neighbourKeys) {
      const text = textField(element, key);
      // An absent field is left out, not stored as undefined: {"titlea":"Ep 4"} gives an object
      // with that single key.
      if (text !== undefined) info[key] = text;
    }
    return info;
  });
}

export function privacyPageAddress(): string {
  return settings.serviceBase + 'politica.html';
}

// ---- Images ----

/** An image address that needs an absent name is not built (and so never requested). */
function imageAddress(
  base: string,
  path: string,
  name: string | undefined,
  tail = '',
): string | undefined {
  // Only undefined stops the build; an empty name is still joined in. For a thumbnail "ep1" the
  // parts give the image base, then "videos/tmb/ep1/1.jpg".
  return name === undefined ? undefined : usableAddress(base + path + name + tail);
}

export function coverAddress(capa: string | undefined): string | undefined {
  return imageAddress(settings.imageBase, 'categories/video/', capa);
}

/**
 * Same path as coverAddress under a different base, so one capa value can be looked up in both
 * places.
 */
export function legacyCoverAddress(capa: string | undefined): string | undefined {
  return imageAddress(settings.legacyImageBase, 'categories/video/', capa);
}

export function thumbnailAddress(imagem: string | undefined): string | undefined {
  return imageAddress(settings.imageBase, 'videos/tmb/', imagem, '/1.jpg');
}
