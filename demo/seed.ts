/*
 * Builds a fixed demo catalogue in memory and writes it to a SQLite database in one transaction.
 * Handwritten titles and generated "Lendas de" titles are merged into one ordered list, and a
 * title's place in it decides its id, genres, server, ad, dates and whether it is a release.
 * Episode counts come from a seeded generator, so the order of its calls matters as much as the
 * seed. Users, favourites and history are written last, because they look titles up by name.
 * Moving or adding a title near the front therefore changes the data of those behind it.
 */
import type Database from 'better-sqlite3';

export interface Category {
  readonly slug: string;
  readonly nome: string;
}

/**
 * The slugs are also the keys of HAND_TITLES and SYNOPSES, so a new category needs an entry in
 * both. The order here is the order in which titles are interleaved.
 */
export const CATEGORIES: readonly Category[] = [
  { slug: 'anime', nome: 'Animes Legendados' },
  { slug: 'animes-dublado', nome: 'Animes Dublados' },
  { slug: 'tokusatsu', nome: 'Tokusatsu' },
  { slug: 'doramas', nome: 'Doramas' },
];

/** Genre ids are fixed so that links and tests can name them; 7 is "Ação". */
export const GENRES: readonly string[] = [
  'Aventura',
  'Comédia',
  'Drama',
  'Fantasia',
  'Ficção Científica',
  'Romance',
  'Ação',
  'Terror',
  'Mistério',
  'Esportes',
  'Sobrenatural',
  'Cotidiano',
];

/**
 * Ids are the position in GENRES plus one, so this is "Aventura". Generated titles all carry it,
 * which makes it the genre with a long list; handwritten ones never do.
 */
const ADVENTURE_GENRE_ID = '1';

/**
 * The position in a list decides the id: the first title of each category gets ids 1 to 4, the
 * second ones 5 to 8, and so on. Appending to a list still shifts the ids of titles that come
 * later in the interleaving.
 */
const HAND_TITLES: Readonly<Record<string, readonly string[]>> = {
  anime: [
    'Coração de Aço',
    'Ação Relâmpago',
    'Viajantes do Horizonte',
    'Lâmina do Crepúsculo',
    'Espíritos da Floresta Encantada',
    'Guardiões do Éter',
    'Canção das Marés',
    'Academia Estrela Cadente',
    'Crônicas do Dragão de Jade',
    'Samurai da Última Estação',
    'Pequena Bruxa de Óculos',
    'Fantasma na Biblioteca',
    'Punhos de Trovão',
    'Reino das Máscaras',
    'Céu de Papel',
    'Operação Lua Vermelha',
  ],
  'animes-dublado': [
    'Coração de Aço (Dublado)',
    'Ação Relâmpago (Dublado)',
    'Guardiões do Éter (Dublado)',
    'Pequena Bruxa de Óculos (Dublado)',
    'Robôs de Sucata',
    'Detetive Pipoca',
    'Caçadores de Relíquias',
    'Escola de Heróis Mirins',
    'O Circo das Sombras',
    'Tartaruga Veloz',
    'Pilotos do Amanhã',
    'Ninja Caramelo',
    'Mistérios da Vila Sossego',
    'Ilha dos Dinossauros',
  ],
  tokusatsu: [
    'Esquadrão Relâmpago Zênite',
    'Patrulha Cósmica Ômega',
    'Cavaleiro de Cristal',
    'Máscara de Ferro X',
    'Titã Gigante Guardião',
    'Guerreiros Elementais',
    'Força Estelar Cinco',
    'Defensor Solar Ryuga',
    'Comando Dinossauro',
    'Inseto Mascarado',
    'Vingador Metálico',
    'Brigada Arco-Íris',
    'Guardião da Luz Hikari',
  ],
  doramas: [
    'Coração em Seul',
    'Amor à Primeira Chuva',
    'Promessa de Verão',
    'Cartas para Você',
    'O Segredo do Palácio',
    'Doce Vingança',
    'Hospital da Esperança',
    'Noite Sem Lua',
    'Café da Meia-Noite',
    'A Herdeira Perdida',
    'Melodia do Destino',
    'Dez Mil Estrelas',
    'Jardim de Inverno',
    'Chefe, Não Me Demita!',
    'Meu Vizinho Misterioso',
  ],
};

const LEGEND_PLACES: readonly string[] = [
  'Aurora',
  'Brumária',
  'Cedrópolis',
  'Dunaverde',
  'Esmeraldina',
  'Florência Alta',
  'Granítia',
  'Horizônia',
  'Íris Baixa',
  'Jaspelândia',
  'Luméria',
  'Marévia',
  'Nebulândia',
  'Órion',
  'Pedraluz',
  'Quimera',
  'Rubiália',
  'Solária',
  'Trovânia',
  'Vale Âmbar',
];

/**
 * Combined with each of the 20 places, these 10 chapters give 200 generated titles.
 */
const LEGEND_CHAPTERS: readonly string[] = [
  'O Começo',
  'A Travessia',
  'O Despertar',
  'A Coroa Partida',
  'O Eclipse',
  'A Torre de Vidro',
  'O Pacto',
  'A Última Chama',
  'O Retorno',
  'A Canção Final',
];

/**
 * Each text holds one %s for the title's name; the seeding replaces only the first occurrence.
 */
const SYNOPSES: Readonly<Record<string, string>> = {
  anime:
    'Em %s, um grupo improvável de amigos descobre que o destino do mundo depende de coragem, amizade e muita determinação. Cada episódio traz novos desafios, segredos revelados e batalhas emocionantes.',
  'animes-dublado':
    '%s chega dublado em português: aventuras, humor e reviravoltas para assistir com a família inteira, com vozes que você já conhece.',
  tokusatsu:
    'Em %s, heróis de armadura enfrentam monstros gigantes vindos das estrelas. Transformações, robôs colossais e explosões a cada semana protegem a cidade.',
  doramas:
    '%s conta uma história de encontros e desencontros, amores impossíveis e famílias em conflito, entre cafés de esquina e segredos guardados há anos.',
};

/** The title with the longest episode list. */
export const LONG_TITLE = 'Viajantes do Horizonte';
/**
 * Above 999 on purpose of the numbering: file names pad to three digits, so episode 1100 keeps
 * four. A seeded history entry points at this last episode.
 */
export const LONG_TITLE_EPISODES = 1100;
/** The title whose detail reports status "OFF". */
export const OFF_TITLE = 'Noite Sem Lua';
/** A title whose episode names mix the "Episódio", "Ep" and "EP … - Final" forms. */
export const MIXED_NAMES_TITLE = 'Esquadrão Relâmpago Zênite';
/** A title with an episode whose name holds a path separator. */
export const SLASH_TITLE = 'Cartas para Você';
export const LEGEND_PREFIX = 'Lendas de';
/**
 * The positions in RELEASE_STATUS count from 0 and must stay below this number to have an effect.
 */
export const RELEASE_COUNT = 30;
/**
 * Date.UTC counts months from 0, so 11 is December. Working in UTC keeps each day at exactly
 * DAY_MS, with no daylight saving shift.
 */
const LAST_RELEASE_DAY = Date.UTC(2026, 11, 1);
const DAY_MS = 86_400_000;
/** Release positions whose episode is not yet playable from the releases page. */
const RELEASE_STATUS: Readonly<Record<number, string>> = {
  3: 'OFF',
  11: 'OFF',
  19: 'EM BREVE',
  26: 'off',
};

/**
 * NFD splits an accented letter into its base and a combining mark, and the marks are then
 * removed: "Ação" becomes "acao".
 */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * Folding comes first, or accented letters would turn into dashes. Each run of other characters
 * becomes one dash, so trimming a single dash at either end is enough: "Coração de Aço (Dublado)"
 * gives "coracao-de-aco-dublado".
 */
export function slugify(text: string): string {
  return foldText(text)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** A small fixed-seed generator, so that every seeded catalogue is the same. */
function generator(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number and moves on with each call, so one extra or
  // missing call changes all later values.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication could
    // lose them to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives a value from 0 up to but not including 1, so flooring
    // random() * 13 yields 0 to 12.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface SeedTitle {
  readonly chid: string;
  readonly name: string;
  readonly categoria: string;
  readonly slug: string;
  readonly status: string;
  readonly server: string;
  readonly ad: string;
  /**
   * A count, and also the number of the last episode, since numbering starts at 1.
   */
  readonly episodes: number;
  readonly genres: readonly string[];
  /** 0 for the most recently updated title. */
  readonly recency: number;
}

/**
 * Lists the handwritten titles first and the generated ones after them, then derives the remaining
 * fields from the index. The first title thus has index 0, id "1" and recency 0.
 */
function seedTitles(): readonly SeedTitle[] {
  const random = generator(20261201);
  const hand: { name: string; categoria: string }[] = [];
  const lists = CATEGORIES.map((category) => HAND_TITLES[category.slug]);
  const longest = Math.max(...lists.map((list) => list.length));
  // Interleaved, so that the most recent releases cover every category.
  for (let i = 0; i < longest; i++) {
    CATEGORIES.forEach((category, c) => {
      // The lists differ in length; a category that has run out is skipped for the remaining
      // rounds.
      const name = lists[c][i];
      if (name !== undefined) hand.push({ name, categoria: category.slug });
    });
  }
  const legends = LEGEND_PLACES.flatMap((place) =>
    LEGEND_CHAPTERS.map((chapter) => ({
      name: `${LEGEND_PREFIX} ${place}: ${chapter}`,
      categoria: 'anime',
    })),
  );
  // Leaves the eleven ids "2" to "12", so the genre picked for a generated title never repeats
  // ADVENTURE_GENRE_ID.
  const others = GENRES.map((_, i) => String(i + 1)).filter((id) => id !== ADVENTURE_GENRE_ID);
  return [...hand, ...legends].map((entry, index) => {
    const legend = index >= hand.length;
    // Generated titles get 12 to 24 episodes, other handwritten ones 12 to 60. The two titles with
    // a fixed count draw no random number, so giving either a random one would shift the counts of
    // all titles after it.
    const count =
      entry.name === LONG_TITLE
        ? LONG_TITLE_EPISODES
        : entry.name === MIXED_NAMES_TITLE
          ? 12
          : legend
            ? 12 + Math.floor(random() * 13)
            : 12 + Math.floor(random() * 49);
    const first = others[index % others.length];
    // Both picks can coincide: index 2 gives 2 for the first and 13 % 11 = 2 for the second. The
    // Set below then leaves that title with one genre instead of the same one twice.
    const second = others[(index * 5 + 3) % others.length];
    return {
      chid: String(index + 1),
      name: entry.name,
      categoria: entry.categoria,
      slug: slugify(entry.name),
      status: entry.name === OFF_TITLE ? 'OFF' : 'ON',
      server: index % 5 === 2 ? '3' : '1',
      ad: ['A', 'B', 'C'][index % 3],
      episodes: count,
      genres: legend ? [ADVENTURE_GENRE_ID, first] : [...new Set([first, second])],
      recency: index,
    };
  });
}

/** Between the series' name and the episode's own name in an episode title. */
export const EPISODE_TITLE_JOIN = ' – ';

function episodeName(title: SeedTitle, n: number): string {
  if (title.name === MIXED_NAMES_TITLE) {
    // Has to come before the test for 10 and up, which the last episode also meets. With 12
    // episodes, 1 to 9 read "Episódio", 10 and 11 "Ep", and 12 "EP 12 - Final".
    if (n === title.episodes) return `EP ${n} - Final`;
    if (n >= 10) return `Ep ${n}`;
  }
  // The slash reaches only the episode's title; file names are built from the slug and the number.
  if (title.name === SLASH_TITLE && n === 8) return 'Episódio 8: Antes/Depois';
  return `Episódio ${n}`;
}

/** As a real catalogue names them, with the series in front: a list of releases tells them apart. */
function episodeTitle(title: SeedTitle, n: number): string {
  return title.name + EPISODE_TITLE_JOIN + episodeName(title, n);
}

/**
 * The first ten characters of the ISO form are the year, month and day in UTC, matching the UTC
 * base date.
 */
function isoDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export interface SeedUser {
  readonly id: number;
  readonly email: string;
  readonly nome: string;
  readonly photourl: string;
  readonly favourites: readonly string[];
  /**
   * The title must match a seeded name exactly, and the episode must lie within that title's
   * count; only the name is checked when seeding.
   */
  readonly history: readonly { readonly title: string; readonly episode: number }[];
}

export const SEED_USERS: readonly SeedUser[] = [
  {
    id: 1,
    email: 'ana.lima@example.com',
    nome: 'Ana Lima',
    photourl: '/identity/photos/ana.svg',
    favourites: ['Coração de Aço', 'Coração em Seul', 'Patrulha Cósmica Ômega'],
    history: [
      { title: 'Coração de Aço', episode: 1 },
      { title: 'Coração de Aço', episode: 2 },
      { title: 'Amor à Primeira Chuva', episode: 5 },
    ],
  },
  {
    id: 2,
    email: 'bruno.costa@example.com',
    nome: 'Bruno Costa',
    photourl: '',
    favourites: ['Ação Relâmpago', 'Robôs de Sucata'],
    history: [
      { title: 'Ação Relâmpago', episode: 3 },
      { title: LONG_TITLE, episode: 1100 },
    ],
  },
];

/** A favourite of user 1 whose title no longer exists: the service answers it with id "0". */
export const REMOVED_FAVOURITE = { id_anime: '0', titulo: 'Título Removido', capa: 'removido.jpg' };

/** Fills an empty catalogue; the same data on every run. */
export function seedCatalogue(db: Database.Database): void {
  const titles = seedTitles();
  // Names must be unique, as a later duplicate would replace the earlier title here. The
  // "(Dublado)" suffix keeps dubbed versions apart.
  const byName = new Map(titles.map((title) => [title.name, title]));
  // Preparing a statement fails when its table is missing, so the schema has to exist before this
  // function is called.
  const insertCategory = db.prepare('INSERT INTO categorias (slug, nome) VALUES (?, ?)');
  const insertGenre = db.prepare('INSERT INTO generos (id, genero) VALUES (?, ?)');
  const insertTitle = db.prepare(
    `INSERT INTO titulos (chid, name, descricao, capa, status, categoria, server, ad)
     VALUES (@chid, @name, @descricao, @capa, @status, @categoria, @server, @ad)`,
  );
  const insertTitleGenre = db.prepare('INSERT INTO titulo_generos (chid, genero_id) VALUES (?, ?)');
  const insertEpisode = db.prepare(
    `INSERT INTO episodios (vdoname, chid, numero, title, imagem, adddate, server, tipo_server,
       tipo_serverhd, status, ad)
     VALUES (@vdoname, @chid, @numero, @title, @imagem, @adddate, @server, 'mp4', 'mp4hd', 'ON', @ad)`,
  );
  const setEpisodeStatus = db.prepare('UPDATE episodios SET status = ? WHERE vdoname = ?');
  const insertRelease = db.prepare('INSERT INTO lancamentos (posicao, vdoname) VALUES (?, ?)');
  const insertUser = db.prepare(
    `INSERT INTO usuarios (id, email, nome, photourl, id_google) VALUES (?, ?, ?, ?, 'ZEROO')`,
  );
  const insertFavourite = db.prepare(
    'INSERT INTO favoritos (id_usuario, id_anime, titulo, capa) VALUES (?, ?, ?, ?)',
  );
  const insertHistory = db.prepare(
    'INSERT INTO historico (id_usuario, id_episodio, server, titulo) VALUES (?, ?, ?, ?)',
  );
  const vdoname = (title: SeedTitle, n: number): string => `${imagem(title, n)}.mp4`;
  // Title and number together make the name, as in "coracao-de-aco-001". The same helper serves
  // episodes, releases and history, so their references agree.
  const imagem = (title: SeedTitle, n: number): string =>
    `${title.slug}-${String(n).padStart(3, '0')}`;

  // All or nothing: an unknown title name thrown further down rolls everything back, instead of
  // leaving a half-filled catalogue. One transaction also spares a commit for each of thousands of
  // rows.
  db.transaction(() => {
    for (const category of CATEGORIES) insertCategory.run(category.slug, category.nome);
    GENRES.forEach((genero, i) => insertGenre.run(String(i + 1), genero));
    for (const title of titles) {
      insertTitle.run({
        chid: title.chid,
        name: title.name,
        descricao: SYNOPSES[title.categoria].replace('%s', title.name),
        capa: `${title.slug}.jpg`,
        status: title.status,
        categoria: title.categoria,
        server: title.server,
        ad: title.ad,
      });
      for (const genre of title.genres) insertTitleGenre.run(title.chid, genre);
      // Each title ends one day before the previous one in the list, so the list order is also the
      // order of latest episodes.
      const lastDay = LAST_RELEASE_DAY - title.recency * DAY_MS;
      // Dates run back a week per episode from the last one: in a title of 12, episode 12 falls on
      // lastDay and episode 1 on the day 77 days earlier.
      for (let n = 1; n <= title.episodes; n++) {
        insertEpisode.run({
          vdoname: vdoname(title, n),
          chid: title.chid,
          numero: n,
          title: episodeTitle(title, n),
          imagem: imagem(title, n),
          adddate: isoDay(lastDay - (title.episodes - n) * 7 * DAY_MS),
          server: title.server,
          ad: title.ad,
        });
      }
    }
    // The first titles are the most recently updated, and each contributes its last episode.
    // Position 0 is the newest.
    titles.slice(0, RELEASE_COUNT).forEach((title, position) => {
      const name = vdoname(title, title.episodes);
      insertRelease.run(position, name);
      const status = RELEASE_STATUS[position];
      // Episodes are inserted as "ON", so only the exceptions are updated, and this must follow
      // the episode inserts. Position 3, the last episode of "Coração em Seul", becomes "OFF".
      if (status !== undefined) setEpisodeStatus.run(status, name);
    });
    for (const user of SEED_USERS) {
      insertUser.run(user.id, user.email, user.nome, user.photourl);
      for (const name of user.favourites) {
        const title = byName.get(name);
        // A misspelt name in SEED_USERS stops the seeding here rather than silently dropping a
        // favourite.
        if (title === undefined) throw new Error(`unknown seed title ${name}`);
        insertFavourite.run(user.id, title.chid, title.name, `${title.slug}.jpg`);
      }
      // Added apart from the list, because its id "0" belongs to no seeded title and the name
      // lookup would throw.
      if (user.id === 1) {
        insertFavourite.run(
          user.id,
          REMOVED_FAVOURITE.id_anime,
          REMOVED_FAVOURITE.titulo,
          REMOVED_FAVOURITE.capa,
        );
      }
      for (const entry of user.history) {
        const title = byName.get(entry.title);
        if (title === undefined) throw new Error(`unknown seed title ${entry.title}`);
        // The server and full episode title are stored with the entry, built by the same helpers
        // as the episode row, so the two match.
        insertHistory.run(
          user.id,
          vdoname(title, entry.episode),
          title.server,
          episodeTitle(title, entry.episode),
        );
      }
    }
  })();
}
