/*
 * Mounts the watch history screen over a stubbed fetch and checks the request it sends, the rows
 * it draws and the argument a tap hands to the player route. Each test stores a user id first,
 * then installs the stubs and renders last, because opening the screen starts the load. Loading is
 * asynchronous, so the tests wait for rows, a log line or a request before they check the rest.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { getUserPreferences } from '../user/UserPreferences';
import { WatchHistoryScreen } from './WatchHistoryScreen';
import { captureLines, renderScreen, stubService, tallLayout } from './serviceStub.testing';

const watched = {
  id_episodio: 'coracao-de-aco-002.mp4',
  titulo: 'Episódio 2',
  imagem: 'coracao-de-aco-002',
  adddate: '2026-11-24',
  server: '1',
  server_url: 'http://localhost:3000/stream/',
  tipo_server: 'mp4',
  tipo_serverhd: 'mp4hd',
  status: 'ON',
  downloadsd: 'http://localhost:3000/download/sd/coracao-de-aco-002.mp4',
  downloadhd: 'http://localhost:3000/download/hd/coracao-de-aco-002.mp4',
  ad: 'A',
};
// Named with the standard keys, which the history does not read.
const misnamed = {
  ...watched,
  id_episodio: undefined,
  titulo: undefined,
  vdoname: 'x.mp4',
  title: 'Episódio 3',
};

async function storeUserId(id: string | undefined): Promise<void> {
  const preferences = await getUserPreferences();
  // Clearing first keeps values stored by an earlier test out of this one, so the case with no id
  // starts from an empty store.
  await preferences.clear();
  await preferences.setString('idusuario', id);
}

describe('WatchHistoryScreen', () => {
  beforeEach(() => {
    tallLayout();
  });

  it('lists the history by its own keys and a tap opens the player', async () => {
    await storeUserId('7');
    const lines = captureLines();
    // The stub sends its body as JSON text, which drops keys holding undefined: the second record
    // arrives with no id_episodio or titulo at all.
    const { sent } = stubService(() => ({ body: [watched, misnamed] }));
    const { pushed } = await renderScreen(<WatchHistoryScreen />);
    expect(screen.getByRole('heading', { name: 'Seu Histórico' })).toBeInTheDocument();
    await waitFor(() => expect(screen.getAllByTestId('episode-row')).toHaveLength(2));
    expect(sent.map((request) => request.path)).toEqual(['api2/listar_historico.php?id_usuario=7']);
    expect(lines).toContain('lista: carregou!! ');
    expect(screen.getAllByTestId('episode-title')[0]).toHaveTextContent(
      'Episódio 2Postado: 2026-11-24',
    );
    expect(screen.getAllByTestId('ad-separator')).toHaveLength(1);

    const user = userEvent.setup();
    await user.click(screen.getAllByTestId('episode-thumbnail')[0]);
    await user.click(screen.getAllByTestId('episode-title')[1]);
    expect(pushed.map((push) => push.name)).toEqual(['/p', '/p']);
    expect(pushed[0].argument).toEqual({
      vdoname: 'coracao-de-aco-002.mp4',
      server: '1',
      title: 'Episódio 2',
      server_url: 'http://localhost:3000/stream/',
      downloadsd: watched.downloadsd,
      downloadhd: watched.downloadhd,
      ad: 'A',
    });
    // The second row still opens the player, but its "x.mp4" and "Episódio 3" sat under keys the
    // history ignores, so neither reaches the argument.
    expect(pushed[1].argument).toMatchObject({ vdoname: undefined, title: undefined, ad: 'A' });
  });

  it('without a stored id sends nothing and leaves the area empty', async () => {
    await storeUserId(undefined);
    const lines = captureLines();
    const { sent } = stubService(() => ({ body: [watched] }));
    await renderScreen(<WatchHistoryScreen />);
    // The failure line marks the end of the load; an empty `sent` checked earlier would prove
    // nothing. historyAddress throws on the absent id before send is reached.
    await waitFor(() => expect(lines).toContain('lista: Erro ao carregar '));
    expect(sent).toEqual([]);
    expect(screen.queryAllByTestId('episode-row')).toHaveLength(0);
    expect(screen.queryByLabelText('Carregando')).not.toBeInTheDocument();
  });

  it('asks for the history of an id stored as the empty text', async () => {
    await storeUserId('');
    const { sent } = stubService(() => ({ body: [] }));
    await renderScreen(<WatchHistoryScreen />);
    // Only undefined counts as an absent id, so the empty text passes and the query ends in
    // "id_usuario=".
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].path).toBe('api2/listar_historico.php?id_usuario=');
  });
});
