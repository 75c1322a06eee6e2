import { isRecord } from '../json';

// Records of the service's answers and the route arguments. Every field is a text that may be absent.

export type Fields<F extends string> = { readonly [K in F]?: string };

/** Field name → JSON key, in the order the fields are read. */
export type KeySet<F extends string> = Readonly<Record<F, string>>;

export type SeriesSummaryField = 'chid' | 'name' | 'capa';
export type SeriesSummary = Fields<SeriesSummaryField>;
export const seriesSummaryKeys: KeySet<SeriesSummaryField> = {
  chid: 'chid',
  name: 'name',
  capa: 'capa',
};
export const favouriteSummaryKeys: KeySet<SeriesSummaryField> = {
  chid: 'id_anime',
  name: 'titulo',
  capa: 'capa',
};

export type GenreField = 'id' | 'genero';
export type Genre = Fields<GenreField>;
export const genreKeys: KeySet<GenreField> = { id: 'id', genero: 'genero' };

export type SeriesDetailField = 'chid' | 'name' | 'descricao' | 'capa' | 'status' | 'categoria';
export type SeriesDetail = Fields<SeriesDetailField>;
export const seriesDetailKeys: KeySet<SeriesDetailField> = {
  chid: 'chid',
  name: 'name',
  descricao: 'descricao',
  capa: 'capa',
  status: 'status',
  categoria: 'categoria',
};

export type EpisodeField =
  | 'vdoname'
  | 'title'
  | 'imagem'
  | 'adddate'
  | 'server'
  | 'server_url'
  | 'tipo_server'
  | 'tipo_serverhd'
  | 'status'
  | 'downloadsd'
  | 'downloadhd'
  | 'ad';
export type EpisodeRecord = Fields<EpisodeField>;

const sharedEpisodeKeys = {
  imagem: 'imagem',
  adddate: 'adddate',
  server: 'server',
  server_url: 'server_url',
  tipo_server: 'tipo_server',
  tipo_serverhd: 'tipo_serverhd',
  status: 'status',
  downloadsd: 'downloadsd',
  downloadhd: 'downloadhd',
  ad: 'ad',
} as const;

export const episodeKeys: KeySet<EpisodeField> = {
  vdoname: 'vdoname',
  title: 'title',
  ...sharedEpisodeKeys,
};
export const historyEpisodeKeys: KeySet<EpisodeField> = {
  vdoname: 'id_episodio',
  title: 'titulo',
  ...sharedEpisodeKeys,
};

/** Argument of "/p" (and of "/gen" and "/at"). The player overwrites some fields in place. */
export interface PlayerLaunch {
  vdoname?: string;
  server?: string;
  title?: string;
  server_url?: string;
  downloadsd?: string;
  downloadhd?: string;
  ad?: string;
  /**
   * The title the episode belongs to, where the opener knows it (the episode list does): a
   * download keeps it, so the library groups by title. Previous/next leave it as it is.
   */
  chid?: string;
  name?: string;
  capa?: string;
}

/** Argument of "/li". */
export interface EpisodeListLaunch {
  readonly chid?: string;
  readonly name?: string;
  /** The title's cover name, handed on to the player's record. */
  readonly capa?: string;
}

export function makePlayerLaunch(episode: EpisodeRecord, series?: EpisodeListLaunch): PlayerLaunch {
  const launch: PlayerLaunch = {
    vdoname: episode.vdoname,
    server: episode.server,
    title: episode.title,
    server_url: episode.server_url,
    downloadsd: episode.downloadsd,
    downloadhd: episode.downloadhd,
    ad: episode.ad,
  };
  if (series?.chid === undefined) return launch;
  return { ...launch, chid: series.chid, name: series.name, capa: series.capa };
}

export function makeGenreLaunch(genre: Genre): PlayerLaunch {
  return {
    vdoname: genre.id,
    server: '0',
    title: genre.genero,
    server_url: '0',
    downloadsd: '0',
    downloadhd: '0',
    ad: undefined,
  };
}

export function makeEpisodeListLaunch(detail: SeriesDetail): EpisodeListLaunch {
  return { chid: detail.chid, name: detail.name, capa: detail.capa };
}

/** A downloaded file of the episode, played in place of the network's address at opening. */
export interface LocalVideo {
  /** Its page-local address. */
  readonly address: string;
  /** The quality it was saved in. */
  readonly quality: 'SD' | 'HD';
}

/** A route argument is a PlayerLaunch when it is a plain object (the client never passes anything else). */
export function isPlayerLaunch(value: unknown): value is PlayerLaunch {
  return isRecord(value);
}

/** A stored player record's text: its own text fields only; a damaged one opens an empty record. */
export function launchOf(text: string): PlayerLaunch {
  try {
    const value: unknown = JSON.parse(text);
    if (isPlayerLaunch(value)) {
      const launch: Record<string, string> = {};
      for (const [key, field] of Object.entries(value)) {
        if (typeof field === 'string') launch[key] = field;
      }
      return launch;
    }
  } catch {
    // Falls through to the empty record.
  }
  return {};
}
