/*
 * Opens the SQLite catalogue, brings its schema up to date and hands back an object of closures
 * over prepared statements. The order inside openCatalogue matters: the connection and its `fold`
 * function come first, then the tables are created or migrated, and only then are the statements
 * prepared, because SQLite resolves tables and functions at that point. Callers name users by text
 * ids, which are turned into integer keys before they reach a statement. All calls are synchronous
 * and share one connection, which stays open until close().
 */
import Database from 'better-sqlite3';
import { EPISODE_TITLE_JOIN, foldText, seedCatalogue } from './seed';

/**
 * Kept in the file's user_version. Raising it needs a matching upgrade branch in openCatalogue, or
 * files of the previous version are refused; the version 1 branch stamps this value directly, so
 * it must then perform the new step too.
 */
const SCHEMA_VERSION = 2;

/**
 * The UNIQUE constraints on capa, imagem and (chid, numero) are what let the single-row lookups
 * return one unambiguous row. A history entry must point at an existing episode, while
 * favoritos.id_anime has no foreign key, so a favourite is stored whether or not the title exists.
 */
const SCHEMA = `
CREATE TABLE categorias (slug TEXT PRIMARY KEY, nome TEXT NOT NULL);
CREATE TABLE generos (id TEXT PRIMARY KEY, genero TEXT NOT NULL);
CREATE TABLE titulos (
  chid TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  descricao TEXT NOT NULL,
  capa TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL,
  categoria TEXT NOT NULL REFERENCES categorias (slug),
  server TEXT NOT NULL,
  ad TEXT NOT NULL
);
CREATE TABLE titulo_generos (
  chid TEXT NOT NULL REFERENCES titulos (chid),
  genero_id TEXT NOT NULL REFERENCES generos (id),
  PRIMARY KEY (genero_id, chid)
);
CREATE TABLE episodios (
  vdoname TEXT PRIMARY KEY,
  chid TEXT NOT NULL REFERENCES titulos (chid),
  numero INTEGER NOT NULL,
  title TEXT NOT NULL,
  imagem TEXT NOT NULL UNIQUE,
  adddate TEXT NOT NULL,
  server TEXT NOT NULL,
  tipo_server TEXT NOT NULL,
  tipo_serverhd TEXT NOT NULL,
  status TEXT NOT NULL,
  ad TEXT NOT NULL,
  UNIQUE (chid, numero)
);
CREATE TABLE lancamentos (
  posicao INTEGER PRIMARY KEY,
  vdoname TEXT NOT NULL REFERENCES episodios (vdoname)
);
CREATE TABLE usuarios (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  nome TEXT NOT NULL,
  photourl TEXT NOT NULL,
  id_google TEXT NOT NULL
);
CREATE TABLE favoritos (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id_usuario INTEGER NOT NULL REFERENCES usuarios (id),
  id_anime TEXT NOT NULL,
  titulo TEXT NOT NULL,
  capa TEXT NOT NULL,
  UNIQUE (id_usuario, id_anime)
);
CREATE TABLE historico (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id_usuario INTEGER NOT NULL REFERENCES usuarios (id),
  id_episodio TEXT NOT NULL REFERENCES episodios (vdoname),
  server TEXT NOT NULL,
  titulo TEXT NOT NULL,
  UNIQUE (id_usuario, id_episodio)
);
`;

export interface TitleSummary {
  readonly chid: string;
  readonly name: string;
  readonly capa: string;
}

export interface GenreRow {
  readonly id: string;
  readonly genero: string;
}

export interface TitleDetail {
  readonly chid: string;
  readonly name: string;
  readonly descricao: string;
  readonly capa: string;
  readonly status: string;
  /**
   * The category's display name (categorias.nome), not the slug that titlesOfCategory expects.
   */
  readonly categoria: string;
}

export interface EpisodeRow {
  readonly vdoname: string;
  readonly title: string;
  readonly imagem: string;
  readonly adddate: string;
  readonly server: string;
  readonly tipo_server: string;
  readonly tipo_serverhd: string;
  readonly status: string;
  readonly ad: string;
}

/**
 * Either side is undefined where the series has no episode with the adjacent number.
 */
export interface NeighbourRows {
  readonly previous: EpisodeRow | undefined;
  readonly next: EpisodeRow | undefined;
}

export interface FavouriteRow {
  readonly id_anime: string;
  readonly titulo: string;
  readonly capa: string;
}

/**
 * `server` and `titulo` are the values recorded with the viewing and may differ from those of the
 * episode row.
 */
export interface HistoryRow {
  readonly episode: EpisodeRow;
  readonly server: string;
  readonly titulo: string;
}

export interface NewUser {
  readonly email: string;
  readonly nome: string;
  readonly photourl: string;
  readonly idGoogle: string;
}

export interface UserRow {
  readonly id: string;
  readonly email: string;
}

export interface Catalogue {
  titlesOfCategory(slug: string): readonly TitleSummary[];
  searchTitles(term: string): readonly TitleSummary[];
  titlesOfGenre(id: string): readonly TitleSummary[];
  genres(): readonly GenreRow[];
  detail(chid: string): TitleDetail | undefined;
  episodes(chid: string): readonly EpisodeRow[];
  releases(): readonly EpisodeRow[];
  /**
   * Undefined means the episode itself is unknown; a known one without neighbours still gets an
   * object.
   */
  neighbours(vdoname: string): NeighbourRows | undefined;
  episodeExists(vdoname: string): boolean;
  /**
   * Here `categoria` is the slug, unlike in TitleDetail.
   */
  titleByCover(capa: string): { readonly name: string; readonly categoria: string } | undefined;
  episodeByImage(imagem: string): { readonly name: string; readonly title: string } | undefined;
  userByEmail(email: string): UserRow | undefined;
  /** Registers the e-mail, or returns the account that already holds it. */
  registerUser(user: NewUser): UserRow;
  userExists(id: string): boolean;
  favourites(userId: string): readonly FavouriteRow[];
  isFavourite(userId: string, chid: string): boolean;
  addFavourite(userId: string, favourite: FavouriteRow): void;
  history(userId: string): readonly HistoryRow[];
  recordHistory(userId: string, vdoname: string, server: string, titulo: string): void;
  close(): void;
}

/**
 * Queries using this list must alias episodios as `e`; the prefix keeps names such as `server` and
 * `vdoname` unambiguous in joins. A field added to EpisodeRow has to be added here as well.
 */
const EPISODE_COLUMNS =
  'e.vdoname, e.title, e.imagem, e.adddate, e.server, e.tipo_server, e.tipo_serverhd, e.status, e.ad';

/** User ids are sent as text; only the canonical digits of an existing row name a user. */
function userKey(id: string): number | undefined {
  // At most 15 digits keeps the number below 2^53, so the conversion is exact. "12" gives 12,
  // while "0", "012", "-1" and "1e3" give undefined, so no two texts name the same user.
  return /^[1-9][0-9]{0,14}$/.test(id) ? Number(id) : undefined;
}

/**
 * Builds a "contains" pattern for the search statement, whose ESCAPE clause names the same
 * backslash. Escaping follows folding so that the added backslashes are not folded themselves: a
 * folded term of `50%` becomes `%50\%%` and matches a literal percent sign. A term that folds to
 * nothing matches every title.
 */
function likePattern(term: string): string {
  return `%${foldText(term).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The database file with the service's settings: every acknowledged write is on the disk before
 * its answer goes out (WAL's default syncs only at checkpoints, which a killed process survives
 * but a power cut does not).
 */
export function openDatabase(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  // This setting belongs to the connection and is not stored in the file; with it off, SQLite
  // accepts the REFERENCES clauses without enforcing them.
  db.pragma('foreign_keys = ON');
  return db;
}

export function openCatalogue(file: string): Catalogue {
  const db = openDatabase(file);
  // Lets SQL fold title names exactly as likePattern folds the term, so both sides compare alike.
  db.function('fold', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? foldText(text) : null,
  );
  // A newly created database reports 0.
  const version = db.pragma('user_version', { simple: true });
  if (version === 0) {
    // Tables, seed rows and version number commit together. If seeding throws, everything rolls
    // back and the file stays at version 0, so the next start begins again.
    db.transaction(() => {
      db.exec(SCHEMA);
      seedCatalogue(db);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } else if (version === 1) {
    // Version 1 named episodes without their series; the rows keep everything else.
    db.transaction(() => {
      // The prefix and the version stamp share a transaction, so an interrupted upgrade cannot add
      // the series name twice.
      db.prepare(
        `UPDATE episodios SET title = (SELECT name FROM titulos t WHERE t.chid = episodios.chid) || ? || title`,
      ).run(EPISODE_TITLE_JOIN);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } else if (version !== SCHEMA_VERSION) {
    // The caller never receives this handle, so it has to be closed before the throw.
    db.close();
    throw new Error(`${file}: unknown schema version ${String(version)}; delete the data folder`);
  }

  // The queries built on this order by name and then chid, which keeps titles of equal name in a
  // stable order.
  const summaries = 'SELECT t.chid, t.name, t.capa FROM titulos t';
  const byCategory = db.prepare<[string], TitleSummary>(
    `${summaries} WHERE t.categoria = ? ORDER BY t.name, t.chid`,
  );
  const search = db.prepare<[string], TitleSummary>(
    `${summaries} WHERE fold(t.name) LIKE ? ESCAPE '\\' ORDER BY t.name, t.chid`,
  );
  const byGenre = db.prepare<[string], TitleSummary>(
    `${summaries} JOIN titulo_generos g ON g.chid = t.chid WHERE g.genero_id = ?
     ORDER BY t.name, t.chid`,
  );
  // Ids are text; the cast sorts "10" after "9" rather than before it.
  const genres = db.prepare<[], GenreRow>(
    'SELECT id, genero FROM generos ORDER BY CAST(id AS INTEGER)',
  );
  const detail = db.prepare<[string], TitleDetail>(
    `SELECT t.chid, t.name, t.descricao, t.capa, t.status, c.nome AS categoria
     FROM titulos t JOIN categorias c ON c.slug = t.categoria WHERE t.chid = ?`,
  );
  const episodes = db.prepare<[string], EpisodeRow>(
    `SELECT ${EPISODE_COLUMNS} FROM episodios e WHERE e.chid = ? ORDER BY e.numero`,
  );
  const releases = db.prepare<[], EpisodeRow>(
    `SELECT ${EPISODE_COLUMNS} FROM lancamentos l JOIN episodios e ON e.vdoname = l.vdoname
     ORDER BY l.posicao`,
  );
  const position = db.prepare<[string], { chid: string; numero: number }>(
    'SELECT chid, numero FROM episodios WHERE vdoname = ?',
  );
  const episodeAt = db.prepare<[string, number], EpisodeRow>(
    `SELECT ${EPISODE_COLUMNS} FROM episodios e WHERE e.chid = ? AND e.numero = ?`,
  );
  const titleByCover = db.prepare<[string], { name: string; categoria: string }>(
    'SELECT name, categoria FROM titulos WHERE capa = ?',
  );
  const episodeByImage = db.prepare<[string], { name: string; title: string }>(
    `SELECT t.name, e.title FROM episodios e JOIN titulos t ON t.chid = e.chid
     WHERE e.imagem = ?`,
  );
  // The column's NOCASE collation applies here, so addresses differing only in ASCII letter case
  // find the same account.
  const userByEmail = db.prepare<[string], { id: number; email: string }>(
    'SELECT id, email FROM usuarios WHERE email = ?',
  );
  const insertUser = db.prepare<[string, string, string, string]>(
    'INSERT INTO usuarios (email, nome, photourl, id_google) VALUES (?, ?, ?, ?)',
  );
  const userById = db.prepare<[number], { id: number }>('SELECT id FROM usuarios WHERE id = ?');
  const favourites = db.prepare<[number], FavouriteRow>(
    'SELECT id_anime, titulo, capa FROM favoritos WHERE id_usuario = ? ORDER BY seq',
  );
  const favourite = db.prepare<[number, string], { seq: number }>(
    'SELECT seq FROM favoritos WHERE id_usuario = ? AND id_anime = ?',
  );
  // Adding a favourite again is silently ignored: the first row keeps its place, titulo and capa.
  const insertFavourite = db.prepare<[number, string, string, string]>(
    `INSERT INTO favoritos (id_usuario, id_anime, titulo, capa) VALUES (?, ?, ?, ?)
     ON CONFLICT (id_usuario, id_anime) DO NOTHING`,
  );
  // The aliases keep the history's server and titulo from colliding with the episode's columns.
  // The newest 500 entries are returned; older ones stay in the table.
  const history = db.prepare<[number], EpisodeRow & { hserver: string; htitulo: string }>(
    `SELECT ${EPISODE_COLUMNS}, h.server AS hserver, h.titulo AS htitulo
     FROM historico h JOIN episodios e ON e.vdoname = h.id_episodio
     WHERE h.id_usuario = ? ORDER BY h.seq DESC LIMIT 500`,
  );
  const forgetHistory = db.prepare<[number, string]>(
    'DELETE FROM historico WHERE id_usuario = ? AND id_episodio = ?',
  );
  const insertHistory = db.prepare<[number, string, string, string]>(
    'INSERT INTO historico (id_usuario, id_episodio, server, titulo) VALUES (?, ?, ?, ?)',
  );
  // A watched episode moves to the top of the history instead of appearing twice.
  const recordHistory = db.transaction(
    (user: number, vdoname: string, server: string, titulo: string) => {
      // Deleting first is necessary: the UNIQUE pair would refuse a second row, and an update in
      // place would keep the old seq and thus the old position. If the insert fails, the
      // transaction restores the deleted row.
      forgetHistory.run(user, vdoname);
      insertHistory.run(user, vdoname, server, titulo);
    },
  );
  const toUser = (row: { id: number; email: string }): UserRow => ({
    id: String(row.id),
    email: row.email,
  });

  return {
    titlesOfCategory: (slug) => byCategory.all(slug),
    searchTitles: (term) => search.all(likePattern(term)),
    titlesOfGenre: (id) => byGenre.all(id),
    genres: () => genres.all(),
    detail: (chid) => detail.get(chid),
    episodes: (chid) => episodes.all(chid),
    releases: () => releases.all(),
    neighbours: (vdoname) => {
      const at = position.get(vdoname);
      if (at === undefined) return undefined;
      // Neighbours are found by number plus or minus one, so a gap ends the chain: with episodes
      // 1, 2 and 4, episode 2 has no next.
      return {
        previous: episodeAt.get(at.chid, at.numero - 1),
        next: episodeAt.get(at.chid, at.numero + 1),
      };
    },
    episodeExists: (vdoname) => position.get(vdoname) !== undefined,
    titleByCover: (capa) => titleByCover.get(capa),
    episodeByImage: (imagem) => episodeByImage.get(imagem),
    userByEmail: (email) => {
      const row = userByEmail.get(email);
      return row === undefined ? undefined : toUser(row);
    },
    registerUser: (user) =>
      db.transaction((): UserRow => {
        // An existing account is returned unchanged; the new name, photo and Google id are
        // ignored.
        const existing = userByEmail.get(user.email);
        if (existing !== undefined) return toUser(existing);
        const result = insertUser.run(user.email, user.nome, user.photourl, user.idGoogle);
        // `id` is the table's INTEGER PRIMARY KEY, so the inserted rowid is the user id.
        return { id: String(result.lastInsertRowid), email: user.email };
      })(),
    userExists: (id) => {
      const key = userKey(id);
      return key !== undefined && userById.get(key) !== undefined;
    },
    favourites: (userId) => {
      const key = userKey(userId);
      // Reads treat a malformed id as a user with nothing stored, whereas the writes throw.
      return key === undefined ? [] : favourites.all(key);
    },
    isFavourite: (userId, chid) => {
      const key = userKey(userId);
      return key !== undefined && favourite.get(key, chid) !== undefined;
    },
    addFavourite: (userId, entry) => {
      const key = userKey(userId);
      if (key === undefined) throw new Error(`not a user id: ${userId}`);
      // A well-formed id without an account fails here on the foreign key, which ON CONFLICT does
      // not cover.
      insertFavourite.run(key, entry.id_anime, entry.titulo, entry.capa);
    },
    history: (userId) => {
      const key = userKey(userId);
      if (key === undefined) return [];
      // Taking the two aliased columns out leaves exactly the EpisodeRow fields in `episode`.
      return history.all(key).map(({ hserver, htitulo, ...episode }) => ({
        episode,
        server: hserver,
        titulo: htitulo,
      }));
    },
    recordHistory: (userId, vdoname, server, titulo) => {
      const key = userKey(userId);
      if (key === undefined) throw new Error(`not a user id: ${userId}`);
      recordHistory(key, vdoname, server, titulo);
    },
    close: () => db.close(),
  };
}
