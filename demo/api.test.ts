// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { openDatabase } from './db';
import { buildServer, DATABASE_FILE } from './server';
import {
  isRecordList,
  multipartForm,
  startTestServer,
  urlEncodedForm,
  type Json,
  type TestServer,
} from './testing';

/**
 * Exercises the service's HTTP endpoints through injected requests, from the seeded catalogue to
 * accounts, the start-up answer and refused input. Most tests talk to one server that is started
 * before them and closed after them, so what one test writes is still there for the next. For that
 * reason the write tests compare lists read before and after, and the order of the tests matters
 * where seeded data is expected. Tests that need a fresh folder, a restart or the admin route open
 * their own server or database. Requests go through call, which parses the JSON, and list, which
 * also insists on a 200 and a list of objects.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * What the tests compare of a response. An empty body becomes null, and a content type that is
 * missing or not a single text becomes undefined.
 */
interface JsonAnswer {
  readonly status: number;
  readonly type: string | undefined;
  readonly body: Json;
}

/**
 * Sends one request to the shared server and leaves the status unjudged, so refusals can be
 * examined as well. A body that is neither empty nor JSON makes JSON.parse throw, which fails the
 * test that asked.
 */
async function call(options: InjectOptions | string): Promise<JsonAnswer> {
  const response = await server.app.inject(options);
  const type = response.headers['content-type'];
  return {
    status: response.statusCode,
    type: typeof type === 'string' ? type : undefined,
    body: response.body === '' ? null : (JSON.parse(response.body) as Json),
  };
}

/**
 * Reads a URL that must answer 200 with a list of objects. The check throws instead of using
 * expect because it also narrows the type for the return; an empty list is accepted, so callers
 * that index into the result need to know it has rows.
 */
async function list(url: string): Promise<{ [key: string]: Json }[]> {
  const answer = await call(url);
  expect(answer.status).toBe(200);
  if (!isRecordList(answer.body)) throw new Error(`${url} did not answer a list of objects`);
  return answer.body;
}

/**
 * Narrows a value to string. A missing key arrives here as undefined and fails with a message,
 * instead of slipping into a URL as the word "undefined".
 */
function text(value: Json | undefined): string {
  if (typeof value !== 'string') throw new Error(`expected a text, got ${JSON.stringify(value)}`);
  return value;
}

/**
 * Looks a title's id up through the search, so tests can name titles without fixing their ids. A
 * search may return several titles, hence the exact comparison of names afterwards; the encoding
 * is needed for spaces and accents.
 */
async function chidOf(name: string): Promise<string> {
  const found = await list(`/api2/busca_flutter15.php?busca=${encodeURIComponent(name)}`);
  const match = found.find((title) => title.name === name);
  if (match === undefined) throw new Error(`no title ${name}`);
  return text(match.chid);
}

/**
 * The order counts in these key lists: they are compared as arrays with Object.keys of each
 * answered object, so a key that moves fails the test just as a missing one does.
 */
const EPISODE = [
  'vdoname',
  'title',
  'imagem',
  'adddate',
  'server',
  'server_url',
  'tipo_server',
  'tipo_serverhd',
  'status',
  'downloadsd',
  'downloadhd',
  'ad',
];
/**
 * A history row has its own names for the first two keys and shares the other ten with an episode,
 * so a change to EPISODE from its third key on changes this list too.
 */
const HISTORY = ['id_episodio', 'titulo', ...EPISODE.slice(2)];
const SUMMARY = ['chid', 'name', 'capa'];
/**
 * Keys ending in a describe the previous episode and keys ending in b the next one, as the
 * neighbour test below shows with the first and last episodes.
 */
const NEIGHBOURS = [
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
];

describe('service endpoints', () => {
  it('answer every endpoint with a JSON list of objects of texts under the keys the client reads', async () => {
    // Pairs a request with the exact keys of its answer. The rows are sent in order to the shared
    // server and some of them write: they register an account and add a favourite and a history
    // entry for user 1. User 2 is left alone here, which the comparison with a fresh folder
    // further down depends on.
    const table: readonly (readonly [InjectOptions, readonly string[]])[] = [
      [{ url: '/api2/newlite2.php' }, ['LIGADO', 'NOVO', 'APP']],
      [
        {
          method: 'POST',
          url: '/api2/checa_usuario2.php',
          ...urlEncodedForm({ email: 'ana.lima@example.com' }),
        },
        ['ativo', 'id', 'email'],
      ],
      [
        {
          method: 'POST',
          url: '/api2/google_cadastro.php',
          ...(await multipartForm({
            email: 'tabela@example.com',
            nome: 'Tabela',
            photourl: '',
            id_google: 'ZEROO',
            acao: 'cadastrar',
          })),
        },
        ['cadastro', 'id'],
      ],
      ...['anime', 'animes-dublado', 'tokusatsu', 'doramas'].map(
        (category) =>
          [{ url: `/api2/subcategorias_flutter14.php?subcategoria=${category}` }, SUMMARY] as const,
      ),
      [{ url: '/api2/busca_flutter15.php?busca=cora%C3%A7%C3%A3o' }, SUMMARY],
      [{ url: '/api2/generos_flutter14.php?id=7' }, SUMMARY],
      [{ url: '/api2/generos.php' }, ['id', 'genero']],
      [{ url: '/api2/favoritos.php?acao=buscar&id_usuario=1' }, ['id_anime', 'titulo', 'capa']],
      [{ url: '/api2/favoritos.php?acao=consultar&id_anime=1&id_usuario=1' }, ['favoritos']],
      [
        {
          method: 'POST',
          url: '/api2/favoritos.php',
          ...(await multipartForm({
            acao: 'cadastrar',
            id_usuario: '1',
            id_anime: '2',
            titulo: 'Ação Relâmpago',
            capa: 'acao-relampago.jpg',
          })),
        },
        ['resultado'],
      ],
      [
        { url: '/api2/descricao_flutter15.php?subcategoria=1' },
        ['chid', 'name', 'descricao', 'capa', 'status', 'categoria'],
      ],
      [{ url: '/api2/episodios.php?subcategoria=1' }, EPISODE],
      [{ url: '/api2/lancamentos16.php' }, EPISODE],
      [{ url: '/api2/listar_historico.php?id_usuario=1' }, HISTORY],
      [
        {
          method: 'POST',
          url: '/api2/historico.php',
          ...(await multipartForm({
            acao: 'cadastrar',
            id_usuario: '1',
            id_episodio: 'coracao-de-aco-003.mp4',
            server: '1',
            titulo: 'Episódio 3',
          })),
        },
        ['resultado'],
      ],
      [{ url: '/api2/player.php?vid=coracao-de-aco-002.mp4' }, NEIGHBOURS],
    ];
    for (const [request, keys] of table) {
      const answer = await call(request);
      const where = `${request.method ?? 'GET'} ${request.url ?? ''}`;
      expect(answer.status, where).toBe(200);
      expect(answer.type, where).toBe('application/json; charset=utf-8');
      // An empty list would pass the loop below without a single check, so it counts as a failure
      // here.
      if (!isRecordList(answer.body) || answer.body.length === 0) {
        throw new Error(`${where} answered ${JSON.stringify(answer.body)}`);
      }
      for (const element of answer.body) {
        expect(Object.keys(element), where).toEqual(keys);
        // This is why the player row asks for episode 002: it has a neighbour on both sides. The
        // first or last episode of a series would answer nulls, which are not texts.
        for (const value of Object.values(element)) expect(typeof value, where).toBe('string');
      }
    }
  });
});

describe('seed catalogue', () => {
  it('holds the four categories, a 200-title grid, one 1,100-episode title and one OFF title', async () => {
    // The ids gathered here from the four categories feed the per-title loop below. The anime
    // count is recorded too, but the 12 to 20 range is checked for the other three categories
    // alone.
    const sizes: Record<string, number> = {};
    const chids: string[] = [];
    for (const category of ['anime', 'animes-dublado', 'tokusatsu', 'doramas']) {
      const titles = await list(`/api2/subcategorias_flutter14.php?subcategoria=${category}`);
      sizes[category] = titles.length;
      chids.push(...titles.map((title) => text(title.chid)));
    }
    for (const category of ['animes-dublado', 'tokusatsu', 'doramas']) {
      expect(sizes[category]).toBeGreaterThanOrEqual(12);
      expect(sizes[category]).toBeLessThanOrEqual(20);
    }
    expect((await list('/api2/generos_flutter14.php?id=1')).length).toBe(200);
    expect((await list('/api2/busca_flutter15.php?busca=Lendas')).length).toBe(200);

    const counts: number[] = [];
    const unnamed: string[] = [];
    const statuses: string[] = [];
    const servers = new Set<string>();
    const ads = new Set<string>();
    // Two requests per title, one for its episodes and one for its details. Server and ad are
    // sampled from the first episode, so a title without episodes would throw here before the
    // count checks are reached.
    for (const chid of chids) {
      const episodes = await list(`/api2/episodios.php?subcategoria=${chid}`);
      counts.push(episodes.length);
      servers.add(text(episodes[0].server));
      ads.add(text(episodes[0].ad));
      const [detail] = await list(`/api2/descricao_flutter15.php?subcategoria=${chid}`);
      statuses.push(text(detail.status));
      // Every episode carries its series' name, as a real catalogue's do.
      const prefix = `${text(detail.name)} – `;
      // Collects the offending titles instead of asserting one by one, so that a failure prints
      // them all in the comparison with the empty list.
      unnamed.push(...episodes.map((e) => text(e.title)).filter((t) => !t.startsWith(prefix)));
    }
    expect(unnamed).toEqual([]);
    expect(Math.min(...counts)).toBeGreaterThanOrEqual(12);
    // Together with the maximum below, this says that one title has 1100 episodes and that no
    // other has as many or more.
    expect(counts.filter((count) => count === 1100)).toHaveLength(1);
    expect(Math.max(...counts)).toBe(1100);
    // Comparing the filtered list with a single element checks two things at once: exactly one
    // title is not ON, and its status is OFF.
    expect(statuses.filter((status) => status !== 'ON')).toEqual(['OFF']);
    expect([...servers].sort()).toEqual(['1', '3']);
    expect([...ads].sort()).toEqual(['A', 'B', 'C']);

    const genres = await list('/api2/generos.php');
    expect(genres.map((genre) => genre.genero)).toEqual(
      expect.arrayContaining(['Ação', 'Comédia', 'Ficção Científica']),
    );
    const releases = await list('/api2/lancamentos16.php');
    expect(releases.length).toBe(30);
    expect(releases.some((release) => release.status !== 'ON')).toBe(true);
  });

  // The bodies are compared as text, so the order of rows and keys must match as well as the
  // values. User 2's history can be compared because no test above writes to it; the test that
  // does so stands further down. A write to that user placed earlier would make the shared server
  // differ from the fresh one.
  it('is the same on every fresh data folder', async () => {
    const other = await startTestServer();
    try {
      for (const url of [
        '/api2/subcategorias_flutter14.php?subcategoria=anime',
        '/api2/episodios.php?subcategoria=5',
        '/api2/lancamentos16.php',
        '/api2/listar_historico.php?id_usuario=2',
      ]) {
        const fresh = await other.app.inject(url);
        const ours = await server.app.inject(url);
        expect(fresh.body, url).toBe(ours.body);
      }
    } finally {
      await other.close();
    }
  });

  // Both servers get the same data folder, and the first is closed before the second opens it. The
  // account check is compared as a whole body, so the id must survive and not just the e-mail. The
  // identical genre list shows that the second start left the seeded rows as they were.
  it('keeps registrations across restarts and seeds only an empty database', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'demo-restart-'));
    try {
      const first = await buildServer({ dataDir, distDir: join(dataDir, 'no-dist') });
      const form = urlEncodedForm({ email: 'volta@example.com' });
      await first.inject({
        method: 'POST',
        url: '/api2/google_cadastro.php',
        ...(await multipartForm({
          email: 'volta@example.com',
          nome: 'Volta',
          photourl: '',
          id_google: 'ZEROO',
          acao: 'cadastrar',
        })),
      });
      const registered = (
        await first.inject({ method: 'POST', url: '/api2/checa_usuario2.php', ...form })
      ).body;
      const genres = (await first.inject('/api2/generos.php')).body;
      await first.close();

      const second = await buildServer({ dataDir, distDir: join(dataDir, 'no-dist') });
      try {
        expect(
          (await second.inject({ method: 'POST', url: '/api2/checa_usuario2.php', ...form })).body,
        ).toBe(registered);
        expect((await second.inject('/api2/generos.php')).body).toBe(genres);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('syncs every commit to the disk, also on a file that is already in WAL mode', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'demo-sync-'));
    try {
      const file = join(dataDir, DATABASE_FILE);
      // The first pass creates the file and the second opens one already in WAL mode. SQLite
      // stores the journal mode in the file, but synchronous belongs to the connection, so it has
      // to be set again at each opening and a single pass would not show that.
      for (let opening = 0; opening < 2; opening++) {
        const db = openDatabase(file);
        expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
        // 2 is FULL: a sync at each commit, not only at checkpoints.
        expect(db.pragma('synchronous', { simple: true }), `opening ${opening}`).toBe(2);
        db.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('names the episodes of a version 1 folder after their series, once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'demo-v1-'));
    try {
      // Lets the server create and seed the folder, then closes it so that the file can be turned
      // back into the older form by hand.
      await (await buildServer({ dataDir, distDir: join(dataDir, 'no-dist') })).close();
      // The first version's names: the episode alone.
      const old = new Database(join(dataDir, DATABASE_FILE));
      // Cuts the series name and the three characters of " – " off each title. substr counts from
      // 1, so the part to keep starts at the name's length plus 4: "Coração de Aço" has 14
      // characters, the prefix takes 17, and "Episódio 12" starts at 18.
      old.exec(
        `UPDATE episodios SET title = substr(title, length((SELECT name FROM titulos t WHERE t.chid = episodios.chid)) + 4)`,
      );
      // Marks the file as version 1, to go with the titles just shortened. The read that follows
      // makes sure the old form is really in place, since otherwise the final check could pass
      // without any renaming.
      old.pragma('user_version = 1');
      expect(
        old
          .prepare("SELECT title FROM episodios WHERE vdoname = 'coracao-de-aco-012.mp4'")
          .pluck()
          .get(),
      ).toBe('Episódio 12');
      old.close();
      // The first opening has to add the series name and the second has to leave it alone. A
      // renaming that ran again would give "Coração de Aço – Coração de Aço – Episódio 12".
      for (let opening = 0; opening < 2; opening++) {
        const again = await buildServer({ dataDir, distDir: join(dataDir, 'no-dist') });
        try {
          // chidOf asks the shared server, not the one just opened. That works because seeding
          // gives the same ids in every fresh folder, which the test above relies on for its
          // comparisons.
          const episodes = JSON.parse(
            (
              await again.inject(
                `/api2/episodios.php?subcategoria=${await chidOf('Coração de Aço')}`,
              )
            ).body,
          ) as { title: string }[];
          expect(episodes[11].title).toBe('Coração de Aço – Episódio 12');
        } finally {
          await again.close();
        }
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('searches without regard to accents and case, and treats LIKE wildcards as plain text', async () => {
    const names = (await list('/api2/busca_flutter15.php?busca=CORACAO')).map((t) => t.name);
    expect(names).toEqual(expect.arrayContaining(['Coração de Aço', 'Coração em Seul']));
    // Taken as wildcards, % would match every title and _ any title with at least one character.
    // An empty list shows that they were looked for as plain characters, and the quote shows that
    // it does not end the SQL text.
    for (const term of ['%', '_', '\\', "'"]) {
      expect(await list(`/api2/busca_flutter15.php?busca=${encodeURIComponent(term)}`)).toEqual([]);
    }
    expect(await list('/api2/busca_flutter15.php?busca=')).toEqual([]);
  });
});

describe('player neighbours', () => {
  it('answers the previous and next episode, with nulls before the first and after the last', async () => {
    const chid = await chidOf('Viajantes do Horizonte');
    const episodes = await list(`/api2/episodios.php?subcategoria=${chid}`);
    expect(episodes).toHaveLength(1100);
    // Takes a position in the episode list, counted from 0, and asks the player endpoint about the
    // episode there. The expected neighbours then come from the same list at index - 1 and index +
    // 1.
    const neighbours = async (index: number): Promise<{ [key: string]: Json }> => {
      const [answer] = await list(`/api2/player.php?vid=${text(episodes[index].vdoname)}`);
      return answer;
    };
    // Picks the five fields of one side by adding its suffix, in the order that expected uses
    // below, so the two can be compared as plain arrays.
    const side = (answer: { [key: string]: Json }, s: 'a' | 'b'): readonly Json[] =>
      ['server', 'downloadsd', 'downloadhd', 'imagem', 'title'].map((key) => answer[`${key}${s}`]);
    // Builds the same five values from the episode list. The image is not the episode's own imagem
    // but its file name without ".mp4", which is what the endpoint is expected to answer.
    const expected = (index: number): readonly Json[] => {
      const episode = episodes[index];
      return [
        episode.server,
        episode.downloadsd,
        episode.downloadhd,
        `${text(episode.vdoname).replace(/\.mp4$/, '')}`,
        episode.title,
      ];
    };

    const first = await neighbours(0);
    expect(side(first, 'a')).toEqual([null, null, null, null, null]);
    expect(side(first, 'b')).toEqual(expected(1));

    // Any position away from the ends would do; 549 must give 548 and 550. The last one asked for
    // below is 1099, as 1100 episodes are counted from 0.
    const middle = await neighbours(549);
    expect(side(middle, 'a')).toEqual(expected(548));
    expect(side(middle, 'b')).toEqual(expected(550));
    // The client appends ".mp4" to the neighbour's image name to find its episode.
    expect(`${text(middle.imagemb)}.mp4`).toBe(episodes[550].vdoname);

    const last = await neighbours(1099);
    expect(side(last, 'a')).toEqual(expected(1098));
    expect(side(last, 'b')).toEqual([null, null, null, null, null]);

    // An unknown episode is not an error here: list insists on a 200, and the answer is an empty
    // list. The episode of a history entry is treated differently and gets a 404 when unknown.
    expect(await list('/api2/player.php?vid=nao-existe.mp4')).toEqual([]);
  });
});

describe('accounts, favourites and history', () => {
  it('registers an unknown e-mail once and then reports it as registered', async () => {
    const check = (email: string): Promise<JsonAnswer> =>
      call({ method: 'POST', url: '/api2/checa_usuario2.php', ...urlEncodedForm({ email }) });
    expect((await check('nova.pessoa@example.com')).body).toEqual([{ ativo: '0' }]);

    // Sends the identical form at each call. The second call further down must answer with the id
    // of the first, which shows that no second account was made for the address.
    const register = async (): Promise<JsonAnswer> =>
      call({
        method: 'POST',
        url: '/api2/google_cadastro.php',
        ...(await multipartForm({
          email: 'nova.pessoa@example.com',
          nome: 'Nova Pessoa',
          photourl: 'http://localhost/foto.png',
          id_google: 'ZEROO',
          acao: 'cadastrar',
        })),
      });
    const registered = await register();
    expect(registered.status).toBe(200);
    if (!isRecordList(registered.body)) throw new Error('not a list');
    const id = text(registered.body[0].id);
    expect(id).toMatch(/^[0-9]+$/);

    expect((await check('nova.pessoa@example.com')).body).toEqual([
      { ativo: '1', id, email: 'nova.pessoa@example.com' },
    ]);
    expect((await register()).body).toEqual([{ cadastro: 'OK', id }]);
    expect((await check('ana.lima@example.com')).body).toEqual([
      { ativo: '1', id: '1', email: 'ana.lima@example.com' },
    ]);
  });

  it('adds a favourite for one user only, and adding it again keeps one entry', async () => {
    const chid = await chidOf('Cavaleiro de Cristal');
    const add = async (user: string): Promise<number> =>
      (
        await call({
          method: 'POST',
          url: '/api2/favoritos.php',
          ...(await multipartForm({
            acao: 'cadastrar',
            id_usuario: user,
            id_anime: chid,
            titulo: 'Cavaleiro de Cristal',
            capa: 'cavaleiro-de-cristal.jpg',
          })),
        })
      ).status;
    const consult = async (user: string): Promise<Json> =>
      (await call(`/api2/favoritos.php?acao=consultar&id_anime=${chid}&id_usuario=${user}`)).body;
    const before = await list('/api2/favoritos.php?acao=buscar&id_usuario=2');
    // Read first, so that the write must replace answers already given.
    const mineBefore = await list('/api2/favoritos.php?acao=buscar&id_usuario=1');
    expect(mineBefore.some((favourite) => favourite.id_anime === chid)).toBe(false);

    // Asked before the write on purpose. If the answer were kept and not replaced, the same
    // question after the two additions would still say NO.
    expect(await consult('1')).toEqual([{ favoritos: 'NO' }]);
    expect(await add('1')).toBe(200);
    expect(await add('1')).toBe(200);
    expect(await consult('1')).toEqual([{ favoritos: 'OK' }]);
    expect(await consult('2')).toEqual([{ favoritos: 'NO' }]);

    const mine = await list('/api2/favoritos.php?acao=buscar&id_usuario=1');
    // Filtering by id and comparing with a one-element list covers the double addition: a second
    // row for the same title would make the list two long.
    expect(mine.filter((favourite) => favourite.id_anime === chid)).toEqual([
      { id_anime: chid, titulo: 'Cavaleiro de Cristal', capa: 'cavaleiro-de-cristal.jpg' },
    ]);
    expect(mine.some((favourite) => favourite.id_anime === '0')).toBe(true);
    expect(await list('/api2/favoritos.php?acao=buscar&id_usuario=2')).toEqual(before);
    // Reading with an empty or unknown user id gives an empty list, while a form that writes for
    // an unknown user is refused with a 404 in the table of malformed requests.
    expect(await list('/api2/favoritos.php?acao=buscar&id_usuario=')).toEqual([]);
    expect(await list('/api2/favoritos.php?acao=buscar&id_usuario=999')).toEqual([]);
  });

  it('records a watched episode at the top of that user’s history only', async () => {
    const post = async (user: string, episode: string, titulo: string): Promise<number> =>
      (
        await call({
          method: 'POST',
          url: '/api2/historico.php',
          ...(await multipartForm({
            acao: 'cadastrar',
            id_usuario: user,
            id_episodio: episode,
            server: '1',
            titulo,
          })),
        })
      ).status;
    const otherBefore = await list('/api2/listar_historico.php?id_usuario=1');
    // Makes sure this episode is not at the top already, as the check after the write would then
    // prove nothing. The optional access lets an empty history pass.
    expect((await list('/api2/listar_historico.php?id_usuario=2'))[0]?.id_episodio).not.toBe(
      'doce-vinganca-004.mp4',
    );

    expect(await post('2', 'doce-vinganca-004.mp4', 'Episódio 4')).toBe(200);
    expect((await list('/api2/listar_historico.php?id_usuario=2'))[0].id_episodio).toBe(
      'doce-vinganca-004.mp4',
    );
    // Episode 4 was posted just above, so the order of posts is 4, 5, 4. The history must then
    // begin 4, 5 and hold episode 4 once: watching it again moves its entry to the top and adds no
    // second one.
    expect(await post('2', 'doce-vinganca-005.mp4', 'Episódio 5')).toBe(200);
    expect(await post('2', 'doce-vinganca-004.mp4', 'Episódio 4')).toBe(200);
    const history = await list('/api2/listar_historico.php?id_usuario=2');
    expect(history.slice(0, 2).map((entry) => [entry.id_episodio, entry.titulo])).toEqual([
      ['doce-vinganca-004.mp4', 'Episódio 4'],
      ['doce-vinganca-005.mp4', 'Episódio 5'],
    ]);
    expect(history.filter((entry) => entry.id_episodio === 'doce-vinganca-004.mp4')).toHaveLength(
      1,
    );
    expect(history[0].imagem).toBe('doce-vinganca-004');
    expect(await list('/api2/listar_historico.php?id_usuario=1')).toEqual(otherBefore);
    expect(await list('/api2/listar_historico.php?id_usuario=')).toEqual([]);
  });
});

describe('start-up answer', () => {
  it('is replaceable through the admin route only when admin is on', async () => {
    const put = { method: 'PUT', url: '/demo/newlite' } as const;
    // The shared server runs without admin, so the route answers as if it did not exist. The
    // replacement below goes to a server of its own, which keeps the shared start-up answer as it
    // was for the last check.
    expect((await call({ ...put, payload: [{ LIGADO: 'OFF' }] })).status).toBe(404);

    const admin = await startTestServer({ admin: true });
    try {
      const replacement = [{ LIGADO: 'ON', NOVO: 'OK', APP: 'com.exemplo.novo' }];
      expect((await admin.app.inject({ ...put, payload: replacement })).statusCode).toBe(200);
      expect((await admin.app.inject('/api2/newlite2.php')).json()).toEqual(replacement);
      // Three ways to miss the expected shape: an object outside a list, a list whose element is
      // no object, and an object whose value is a number instead of a text. The read after the
      // loop shows that a refused body leaves the earlier replacement in place.
      for (const bad of [{ LIGADO: 'ON' }, [1], [{ LIGADO: 1 }]]) {
        expect((await admin.app.inject({ ...put, payload: bad })).statusCode).toBe(400);
      }
      expect((await admin.app.inject('/api2/newlite2.php')).json()).toEqual(replacement);
    } finally {
      await admin.close();
    }
    expect((await call('/api2/newlite2.php')).body).toEqual([
      { LIGADO: 'ON', NOVO: 'NO', APP: 'com.velotra.hd' },
    ]);
  });
});

describe('malformed requests', () => {
  it('are refused with a 4xx JSON answer', async () => {
    const long = 'x'.repeat(5000);
    const field = async (fields: Record<string, string | Blob>): Promise<InjectOptions> => ({
      method: 'POST',
      url: '/api2/historico.php',
      ...(await multipartForm(fields)),
    });
    // A form whose fields are otherwise in order. The rows below change or drop one field at a
    // time, so the status they get can be put down to that field.
    const history = {
      acao: 'cadastrar',
      id_usuario: '1',
      id_episodio: 'coracao-de-aco-001.mp4',
      server: '1',
      titulo: 'Episódio 1',
    };
    const { titulo: _titulo, ...untitled } = history;
    // Name, request and expected status. The codes follow the kind of fault: 405 for the method,
    // 415 for the body's type, 413 for something too large or a file part, 400 for a missing or
    // ill-formed value, and 404 for a well-formed value that names nothing known. A user id shows
    // the difference: "abc" gets 400, while "999" and "01" consist of digits and get 404.
    const table: readonly (readonly [string, InjectOptions, number])[] = [
      ['missing parameter', { url: '/api2/busca_flutter15.php' }, 400],
      ['over-long parameter', { url: `/api2/busca_flutter15.php?busca=${'a'.repeat(101)}` }, 400],
      ['repeated parameter', { url: '/api2/player.php?vid=a&vid=b' }, 400],
      ['missing vid', { url: '/api2/player.php' }, 400],
      ['unknown acao', { url: '/api2/favoritos.php?acao=apagar&id_usuario=1' }, 400],
      ['wrong method', { url: '/api2/checa_usuario2.php' }, 405],
      ['wrong method on a GET endpoint', { method: 'DELETE', url: '/api2/generos.php' }, 405],
      [
        'JSON where a URL-encoded form belongs',
        { method: 'POST', url: '/api2/checa_usuario2.php', payload: { email: 'a@b.c' } },
        415,
      ],
      [
        'missing e-mail',
        { method: 'POST', url: '/api2/checa_usuario2.php', ...urlEncodedForm({ nome: 'x' }) },
        400,
      ],
      [
        'not an e-mail',
        { method: 'POST', url: '/api2/checa_usuario2.php', ...urlEncodedForm({ email: 'x' }) },
        400,
      ],
      [
        'oversized body',
        {
          method: 'POST',
          url: '/api2/checa_usuario2.php',
          ...urlEncodedForm({ email: `${'a'.repeat(20_000)}@b.c` }),
        },
        413,
      ],
      [
        'URL-encoded where multipart belongs',
        { method: 'POST', url: '/api2/historico.php', ...urlEncodedForm(history) },
        415,
      ],
      ['missing field', await field(untitled), 400],
      ['oversized field', await field({ ...history, titulo: long }), 413],
      ['a file part', await field({ ...history, titulo: new Blob(['x']) }), 413],
      ['unknown user', await field({ ...history, id_usuario: '999' }), 404],
      ['non-canonical user id', await field({ ...history, id_usuario: '01' }), 404],
      ['unknown episode', await field({ ...history, id_episodio: 'nada.mp4' }), 404],
      ['wrong acao', await field({ ...history, acao: 'apagar' }), 400],
      [
        'favourite of an unknown title',
        {
          method: 'POST',
          url: '/api2/favoritos.php',
          ...(await multipartForm({
            acao: 'cadastrar',
            id_usuario: '1',
            id_anime: '99999',
            titulo: 'x',
            capa: 'x',
          })),
        },
        404,
      ],
      ['letters as a user id', { url: '/api2/listar_historico.php?id_usuario=abc' }, 400],
      [
        'SQL as a title id',
        { url: `/api2/descricao_flutter15.php?subcategoria=${encodeURIComponent("9' OR '1'='1")}` },
        400,
      ],
      ['SQL as a genre id', { url: '/api2/generos_flutter14.php?id=7%20OR%201%3D1' }, 400],
      ['over-long title id', { url: `/api2/episodios.php?subcategoria=${'1'.repeat(65)}` }, 400],
      [
        'a negative id in the favourite check',
        { url: '/api2/favoritos.php?acao=consultar&id_anime=-1&id_usuario=1' },
        400,
      ],
      ['SQL as the user id of a form', await field({ ...history, id_usuario: '1; --' }), 400],
      ['unknown path', { url: '/api2/nada.php' }, 404],
    ];
    for (const [name, request, status] of table) {
      const answer = await call(request);
      expect(answer.status, name).toBe(status);
      expect(answer.type, name).toBe('application/json; charset=utf-8');
      // The body must have the one key error with some text in it, so a refusal that carried
      // further fields would fail here. The wording is left open.
      expect(answer.body, name).toEqual({ error: expect.any(String) });
    }
    // Text values reach the database bound: SQL in them is only text, and nothing changed.
    const genres = await list('/api2/generos.php');
    expect(
      await list(`/api2/busca_flutter15.php?busca=${encodeURIComponent("x'; DROP TABLE x; --")}`),
    ).toEqual([]);
    expect(await list('/api2/generos.php')).toEqual(genres);
    // A GET to an endpoint that takes POST. Besides the 405 checked in the table, the answer has
    // to name the methods that are allowed.
    const allowed = await server.app.inject('/api2/checa_usuario2.php');
    expect(allowed.headers.allow).toBe('POST, OPTIONS');
  });

  it('answers a malformed multipart body with a 400 and one log line', async () => {
    // Sets the content type and the raw payload by hand, because a form made by multipartForm
    // would come out well formed.
    const post = (type: string, payload: string | Readable): InjectOptions => ({
      method: 'POST',
      url: '/api2/historico.php',
      headers: { 'content-type': type },
      payload,
    });
    const boundary = 'multipart/form-data; boundary=xx';
    // Streams 160 pieces of 64 KiB, 10 MiB in total, without holding them all at once. The content
    // has no boundary line and would be malformed at any length, so the 413 below shows that the
    // size limit takes precedence.
    const tenMegabytes = (): Readable =>
      Readable.from(
        (function* () {
          for (let i = 0; i < 160; i += 1) yield Buffer.alloc(64 * 1024, 0x61);
        })(),
      );
    const table: readonly (readonly [string, InjectOptions])[] = [
      ['no boundary', post('multipart/form-data', '--xx\r\n')],
      [
        'a body cut short',
        post(boundary, '--xx\r\nContent-Disposition: form-data; name="acao"\r\n\r\ncadas'),
      ],
      ['a body that is not multipart', post(boundary, 'garbage, not a form')],
    ];
    const errors = vi.spyOn(console, 'error');
    for (const [name, request] of table) {
      // The log belongs to the shared server and already holds lines from earlier requests. Noting
      // its length first lets the slice show just what this request added, and the comparison with
      // one element rules out a second line.
      const before = server.logLines.length;
      const answer = await call(request);
      expect(answer.status, name).toBe(400);
      expect(answer.body, name).toEqual({ error: 'malformed multipart/form-data body' });
      expect(server.logLines.slice(before), name).toEqual([
        '400 POST /api2/historico.php: malformed multipart/form-data body',
      ]);
    }
    // Past the body limit it is no longer a malformed form but a body too large.
    const before = server.logLines.length;
    const big = await call(post(boundary, tenMegabytes()));
    expect(big.status).toBe(413);
    expect(server.logLines.slice(before)).toEqual([
      '413 POST /api2/historico.php: Request body is too large',
    ]);
    // The spy was set before the first malformed body, so this covers the whole run, the oversized
    // stream included: the refusals go to the server's log and nothing is written through
    // console.error.
    expect(errors).not.toHaveBeenCalled();
  });
});
