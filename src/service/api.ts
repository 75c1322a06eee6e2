// One function per endpoint of the service, each of one shape: it sends its request and returns
// the answer with its own decoder, which makes the records. Screens never build addresses, and
// never decode a body themselves.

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
  decodeObject,
  decodeValue,
  parseJson,
  textField,
  writtenAsText,
} from './decode';
import { multipart, send, withQuery, type ServiceResponse } from './http';
import type { Fields, KeySet } from './records';

export type { ServiceResponse } from './http';

/** An answer of the service: the response as it came, and its body read as the endpoint's records. */
export interface Answer<R> extends ServiceResponse {
  /**
   * Decodes the body, when the caller asks: one that looks at the status first never decodes a
   * failure's page. `parsed` sees the JSON before it becomes records. Throws a DecodeError.
   */
  records(parsed?: (value: unknown) => void): R;
}

/** A decoder of an answer's parsed JSON into an endpoint's records. */
export type Decoder<R> = (value: unknown) => R;

/** Answers whose body no one reads: their records are the JSON as it came. */
export const asSent: Decoder<unknown> = (value) => value;

const listOf =
  <F extends string>(keys: KeySet<F>): Decoder<Fields<F>[]> =>
  (value) =>
    decodeValue(value, keys);

/** The one shape of an endpoint: request, then the answer with its decoder. */
async function call<R>(
  address: string,
  init: RequestInit,
  decode: Decoder<R>,
  signal?: AbortSignal,
): Promise<Answer<R>> {
  return answerOf(await send(address, init, signal), decode);
}

export function answerOf<R>(response: ServiceResponse, decode: Decoder<R>): Answer<R> {
  return {
    ...response,
    records: (parsed) => {
      const value = parseJson(response.body);
      parsed?.(value);
      return decode(value);
    },
  };
}

/** A value the address needs is absent: the request is never sent. */
export class MissingValueError extends Error {
  override readonly name = 'MissingValueError';
}

function require(value: string | undefined, what: string): string {
  if (value === undefined) throw new MissingValueError(`${what} is absent`);
  return value;
}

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

export const decodeStartUp = listOf({ LIGADO: 'LIGADO', NOVO: 'NOVO', APP: 'APP' });

export function getStartUp(signal?: AbortSignal): Promise<Answer<StartUpAnswer[]>> {
  return call(serviceAddress('api2/newlite2.php'), {}, decodeStartUp, signal);
}

export interface UserCheckElement {
  readonly ativo?: string;
  readonly id?: string;
  readonly email?: string;
}

export function postUserCheck(
  email: string | undefined,
): Promise<Answer<Iterable<UserCheckElement>>> {
  const body = new URLSearchParams({ email: email ?? '' });
  return call(
    serviceAddress('api2/checa_usuario2.php'),
    {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
    },
    decodeUserCheck,
  );
}

/**
 * The check's elements, each decoded when the loop reaches it: the elements before one that does
 * not decode have been handled by then. Values are read "written as text" (a number 0 is "0").
 */
export function* decodeUserCheck(value: unknown): Generator<UserCheckElement> {
  for (const item of asArray(value)) {
    const element = asObject(item);
    yield {
      ativo: writtenAsText(element, 'ativo'),
      id: writtenAsText(element, 'id'),
      email: writtenAsText(element, 'email'),
    };
  }
}

export function postRegistration(user: {
  readonly email: string | undefined;
  readonly nome: string | undefined;
  readonly photourl: string | undefined;
}): Promise<Answer<unknown>> {
  return call(
    serviceAddress('api2/google_cadastro.php'),
    {
      method: 'POST',
      body: multipart([
        ['email', user.email],
        ['nome', user.nome],
        ['photourl', user.photourl],
        ['id_google', 'ZEROO'],
        ['acao', 'cadastrar'],
      ]),
    },
    asSent,
  );
}

// ---- Title grids and genres ----

export function categoryAddress(subcategoria: string): string {
  return serviceAddress('api2/subcategorias_flutter14.php', [['subcategoria', subcategoria]]);
}

export function searchAddress(term: string): string {
  return serviceAddress('api2/busca_flutter15.php', [['busca', term]]);
}

export function genreTitlesAddress(genreId: string | undefined): string {
  return serviceAddress('api2/generos_flutter14.php', [['id', require(genreId, 'genre id')]]);
}

export function favouritesAddress(userId: string | undefined): string {
  return serviceAddress('api2/favoritos.php', [
    ['acao', 'buscar'],
    ['id_usuario', require(userId, 'user id')],
  ]);
}

/** A grid's titles, from one of the addresses above, read by the grid's keys. */
export function getTitles<F extends string>(
  address: string,
  keys: KeySet<F>,
  signal?: AbortSignal,
): Promise<Answer<Fields<F>[]>> {
  return call(address, {}, listOf(keys), signal);
}

export function getGenres(signal?: AbortSignal): Promise<Answer<Genre[]>> {
  return call(serviceAddress('api2/generos.php'), {}, listOf(genreKeys), signal);
}

// ---- Series detail and favourites ----

export function seriesDetailAddress(chid: string): string {
  return serviceAddress('api2/descricao_flutter15.php', [['subcategoria', chid]]);
}

export function getSeriesDetail(
  chid: string,
  signal?: AbortSignal,
): Promise<Answer<SeriesDetail[]>> {
  return call(seriesDetailAddress(chid), {}, listOf(seriesDetailKeys), signal);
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
 * One flag per element, "favoritos" exactly "OK", each decoded when the loop reaches it, as for
 * the user check.
 */
export function* decodeFavouriteCheck(value: unknown): Generator<boolean> {
  for (const item of asArray(value)) yield asObject(item)['favoritos'] === 'OK';
}

export async function getFavouriteCheck(
  chid: string | undefined,
  userId: string | undefined,
  signal?: AbortSignal,
): Promise<Answer<Iterable<boolean>>> {
  return call(favouriteCheckAddress(chid, userId), {}, decodeFavouriteCheck, signal);
}

export function postFavourite(values: {
  readonly userId: string | undefined;
  readonly chid: string | undefined;
  readonly name: string | undefined;
  readonly capa: string | undefined;
}): Promise<Answer<unknown>> {
  const userId = require(values.userId, 'user id');
  return call(
    serviceAddress('api2/favoritos.php'),
    {
      method: 'POST',
      body: multipart([
        ['acao', 'cadastrar'],
        ['id_usuario', userId],
        ['id_anime', values.chid],
        ['titulo', values.name],
        ['capa', values.capa],
      ]),
    },
    asSent,
  );
}

// ---- Episodes, recent releases, history ----

export function episodesAddress(chid: string | undefined): string {
  return serviceAddress('api2/episodios.php', [['subcategoria', require(chid, 'title id')]]);
}

/** The episode list decodes each object on its own; its copy keeps no `status`. */
export function decodeEpisodeObject(value: unknown): EpisodeRecord {
  const { status: _status, ...episode } = decodeObject(value, episodeKeys);
  return episode;
}

export function decodeEpisodes(value: unknown): EpisodeRecord[] {
  return asArray(value).map(decodeEpisodeObject);
}

export async function getEpisodes(
  chid: string | undefined,
  signal?: AbortSignal,
): Promise<Answer<EpisodeRecord[]>> {
  return call(episodesAddress(chid), {}, decodeEpisodes, signal);
}

export function getRecentReleases(signal?: AbortSignal): Promise<Answer<EpisodeRecord[]>> {
  return call(serviceAddress('api2/lancamentos16.php'), {}, listOf(episodeKeys), signal);
}

export function historyAddress(userId: string | undefined): string {
  return serviceAddress('api2/listar_historico.php', [['id_usuario', require(userId, 'user id')]]);
}

export async function getHistory(
  userId: string | undefined,
  signal?: AbortSignal,
): Promise<Answer<EpisodeRecord[]>> {
  return call(historyAddress(userId), {}, listOf(historyEpisodeKeys), signal);
}

export function postHistory(values: {
  readonly userId: string | undefined;
  readonly vdoname: string | undefined;
  readonly server: string | undefined;
  readonly title: string | undefined;
}): Promise<Answer<unknown>> {
  return call(
    serviceAddress('api2/historico.php'),
    {
      method: 'POST',
      body: multipart([
        ['acao', 'cadastrar'],
        ['id_usuario', values.userId],
        ['id_episodio', values.vdoname],
        ['server', values.server],
        ['titulo', values.title],
      ]),
    },
    asSent,
  );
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
export type NeighbourKey = (typeof neighbourKeys)[number];
export type NeighbourInfo = { readonly [K in NeighbourKey]?: string };

export function neighboursAddress(vdoname: string | undefined): string {
  return serviceAddress('api2/player.php', [['vid', require(vdoname, 'video name')]]);
}

/** Every element of the answer, each as the full set of ten neighbour fields (absent where missing). */
function decodeNeighbours(value: unknown): NeighbourInfo[] {
  return asArray(value).map((item) => {
    const element = asObject(item);
    const info: Partial<Record<NeighbourKey, string>> = {};
    for (const key of neighbourKeys) {
      const text = textField(element, key);
      if (text !== undefined) info[key] = text;
    }
    return info;
  });
}

export async function getNeighbours(
  vdoname: string | undefined,
  signal?: AbortSignal,
): Promise<Answer<NeighbourInfo[]>> {
  return call(neighboursAddress(vdoname), {}, decodeNeighbours, signal);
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
  return name === undefined ? undefined : usableAddress(base + path + name + tail);
}

export function coverAddress(capa: string | undefined): string | undefined {
  return imageAddress(settings.imageBase, 'categories/video/', capa);
}

export function legacyCoverAddress(capa: string | undefined): string | undefined {
  return imageAddress(settings.legacyImageBase, 'categories/video/', capa);
}

export function thumbnailAddress(imagem: string | undefined): string | undefined {
  return imageAddress(settings.imageBase, 'videos/tmb/', imagem, '/1.jpg');
}

/**
 * The thumbnail of an episode known only by its player record: the service names each video after
 * its thumbnail folder, with ".mp4" after it.
 */
export function videoThumbnailAddress(vdoname: string | undefined): string | undefined {
  return thumbnailAddress(vdoname?.replace(/\.mp4$/i, ''));
}
