// The catalogue's endpoints (grids, details, favourites, episodes, history, neighbours) and the
// image addresses: the screens after the sign-in use them, so they are not the first screen's code.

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
import { asArray, asObject, decodeObject, textField } from './decode';
import { multipart } from './http';
import type { Fields, KeySet } from './records';
import { asSent, call, listOf, require, serviceAddress, type Answer } from './api';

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
