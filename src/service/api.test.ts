/*
 * Checks the service addresses and the decoders that read its answers. The address cases call the
 * builders directly and send nothing. The decoder cases pass parsed JSON straight in, except for
 * the player neighbours, which go through the whole call with fetch replaced by a fixed response.
 */
import { settings } from '../settings';
import { decodeUserCheck, MissingValueError } from './api';
import {
  categoryAddress,
  coverAddress,
  decodeEpisodes,
  episodesAddress,
  favouriteCheckAddress,
  favouritesAddress,
  genreTitlesAddress,
  getNeighbours,
  historyAddress,
  legacyCoverAddress,
  neighboursAddress,
  searchAddress,
  seriesDetailAddress,
  thumbnailAddress,
} from './catalogue';
import { DecodeError, parseJson } from './decode';

const base = settings.serviceBase;

describe('addresses', () => {
  // A raw "&" would end the value, a raw "#" would start the fragment, and a raw "+" would read
  // back as a blank. Accented letters become their UTF-8 bytes, so "ç" is %C3%A7.
  it.each([
    ['a blank', 'one piece', 'one%20piece'],
    ['an ampersand', 'a&b', 'a%26b'],
    ['a plus', 'a+b', 'a%2Bb'],
    ['a hash', 'a#b', 'a%23b'],
    ['accents', 'Ação', 'A%C3%A7%C3%A3o'],
    ['the empty term', '', ''],
  ])('search with %s is one query value', (_case, term, encoded) => {
    const address = searchAddress(term);
    expect(address).toBe(`${base}api2/busca_flutter15.php?busca=${encoded}`);
    // Parsing the address again must give back the term as typed, whatever its encoded form.
    expect(new URL(address).searchParams.get('busca')).toBe(term);
  });

  it('digits stay unchanged, every value is encoded', () => {
    expect(categoryAddress('animes-dublado')).toBe(
      `${base}api2/subcategorias_flutter14.php?subcategoria=animes-dublado`,
    );
    expect(genreTitlesAddress('7')).toBe(`${base}api2/generos_flutter14.php?id=7`);
    expect(favouritesAddress('12')).toBe(`${base}api2/favoritos.php?acao=buscar&id_usuario=12`);
    // Unencoded, this id would add a parameter x of its own to the query.
    expect(favouriteCheckAddress('5&x=1', '12')).toBe(
      `${base}api2/favoritos.php?acao=consultar&id_anime=5%26x%3D1&id_usuario=12`,
    );
    // The blank must be %20, not the "+" that URLSearchParams would write.
    expect(episodesAddress('3 4')).toBe(`${base}api2/episodios.php?subcategoria=3%204`);
    // Only undefined counts as absent, so an empty id still builds an address.
    expect(historyAddress('')).toBe(`${base}api2/listar_historico.php?id_usuario=`);
    expect(seriesDetailAddress('9&x=1')).toBe(
      `${base}api2/descricao_flutter15.php?subcategoria=9%26x%3D1`,
    );
    expect(neighboursAddress('ep 5#a?.mp4')).toBe(`${base}api2/player.php?vid=ep%205%23a%3F.mp4`);
  });

  it('an absent value builds no address', () => {
    // The builders throw at once, before any promise exists, so each call is wrapped in a function
    // for toThrow.
    expect(() => favouritesAddress(undefined)).toThrow(MissingValueError);
    expect(() => genreTitlesAddress(undefined)).toThrow(MissingValueError);
    expect(() => historyAddress(undefined)).toThrow(MissingValueError);
    expect(() => neighboursAddress(undefined)).toThrow(MissingValueError);
  });

  it('images come from their bases and need their name', () => {
    expect(coverAddress('a.jpg')).toBe(`${settings.imageBase}categories/video/a.jpg`);
    expect(legacyCoverAddress('a.jpg')).toBe(`${settings.legacyImageBase}categories/video/a.jpg`);
    expect(thumbnailAddress('ep1')).toBe(`${settings.imageBase}videos/tmb/ep1/1.jpg`);
    // Unlike the service addresses, an image without a name gives undefined instead of throwing.
    expect(coverAddress(undefined)).toBeUndefined();
    expect(thumbnailAddress(undefined)).toBeUndefined();
  });
});

describe('answers read apart from the list rule', () => {
  it('the user check writes values as text', () => {
    // The decoder is a generator, so nothing is decoded until the spread runs through it. The
    // number 0 comes out as "0" and 42 as "42".
    expect([
      ...decodeUserCheck(parseJson('[{"ativo":0},{"ativo":"1","id":42,"email":"a@b"}]')),
    ]).toEqual([
      { ativo: '0', id: undefined, email: undefined },
      { ativo: '1', id: '42', email: 'a@b' },
    ]);
  });

  it('the episode list keeps no status but still requires it to be a text', () => {
    expect(decodeEpisodes(parseJson('[{"title":"Ep 1","status":"ON"}]'))).toEqual([
      { title: 'Ep 1' },
    ]);
    // Status is checked with the other keys before it is dropped, so the number 1 fails the list
    // although no record would show it.
    expect(() => decodeEpisodes(parseJson('[{"title":"Ep 1","status":1}]'))).toThrow(DecodeError);
  });
});

describe('player.php answers', () => {
  // The stubbed fetch is global and would otherwise stay in place for later tests.
  afterEach(() => vi.unstubAllGlobals());

  // A bad value part-way through fails the whole answer, so the player keeps the neighbours it had.
  it.each([
    ['a number where a text belongs', '[{"titleb":"Ep 6"},{"titleb":6}]'],
    ['an element that is not an object', '[{"titleb":"Ep 6"},"x"]'],
    ['a body that is not an array', '{"titleb":"Ep 6"}'],
  ])('with %s yields no neighbours at all', async (_case, body) => {
    vi.stubGlobal('fetch', async () => new Response(body, { status: 200 }));
    // The call itself resolves, since the body is decoded only when records() is called; the throw
    // therefore belongs to the next line.
    const answer = await getNeighbours('ep-5');
    expect(() => answer.records()).toThrow(DecodeError);
  });

  it('yields every element of a good answer, each with its own fields', async () => {
    const body = '[{"titleb":"Ep 6","servera":"1"},{"titlea":"Ep 4"}]';
    vi.stubGlobal('fetch', async () => new Response(body, { status: 200 }));
    expect((await getNeighbours('ep-5')).records()).toEqual([
      { titleb: 'Ep 6', servera: '1' },
      { titlea: 'Ep 4' },
    ]);
  });
});
