import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { analyticsFor, reportScreen } from '../ui/analytics';
import { log } from '../log';
import { useNavigator } from '../ui/navigator';
import { useLoad, useLoadLines, type Load } from '../ui/useLoad';
import { useNativeAdController, type NativeAdController } from '../ads/NativeAdView';
import { getEpisodes } from '../service/catalogue';
import { ListArea } from '../ui/ListArea';
import { EmptyNote } from '../ui/EmptyNote';
import { Screen } from '../ui/Screen';
import { BackBar } from '../ui/BackBar';
import { EpisodeRowList } from './EpisodeRowList';
import { filterEpisodes } from './episodeFilter';
import { orderEpisodes, serviceOrder } from './episodeOrder';
import {
  readEpisodeOrder,
  writeEpisodeOrder,
  type EpisodeOrder,
} from '../user/EpisodeOrderPreferences';
import { makePlayerLaunch, type EpisodeListLaunch, type EpisodeRecord } from '../service/records';
import styles from './EpisodeListScreen.module.css';

/** A status other than 200 fails the list load, whatever the body holds. */
export class EpisodeListStatusError extends Error {
  override readonly name = 'EpisodeListStatusError';
}

async function loadEpisodes(
  chid: string | undefined,
  signal: AbortSignal,
): Promise<readonly EpisodeRecord[]> {
  const response = await getEpisodes(chid, signal);
  log(response.url);
  if (response.status !== 200) throw new EpisodeListStatusError('Error');
  return response.records();
}

interface FilteredEpisodesProps {
  readonly chid: string | undefined;
  readonly load: Load<readonly EpisodeRecord[]>;
  readonly reload: () => void;
  readonly controller: NativeAdController;
  readonly onOpen: (episode: EpisodeRecord) => void;
}

const orderLabels: Readonly<Record<EpisodeOrder, string>> = {
  newest: 'Mais recentes primeiro',
  oldest: 'Mais antigos primeiro',
};

/**
 * The filter field, the order and the list they shape. The filter's text lives here, so a
 * keystroke redraws this part and the rows, never the screen around them. The field is a plain
 * input that shows what is typed by itself; the list follows as a transition, so a keystroke's own
 * event ends before the rows are redrawn and a quicker keystroke replaces a redraw still under way.
 * The order turns the filtered list round; the separators stay by position in what is shown.
 */
const FilteredEpisodes = memo(function FilteredEpisodes({
  chid,
  load,
  reload,
  controller,
  onOpen,
}: FilteredEpisodesProps): ReactNode {
  const [filter, setFilter] = useState('');
  // The service's order until the viewer chooses one for this title.
  const [chosen, setChosen] = useState(() => readEpisodeOrder(chid));

  // Written each time the list is drawn for a text.
  useEffect(() => {
    log('data', chid);
  }, [chid, load, filter]);

  const all = load.state === 'loaded' ? load.value : undefined;
  const service = useMemo(() => serviceOrder(all ?? []), [all]);
  const order = chosen ?? service;
  const shown = useMemo(
    () => orderEpisodes(filterEpisodes(all ?? [], filter), order, service),
    [all, filter, order, service],
  );
  const field = useMemo(
    () => (
      <input
        className={styles.filter}
        type="text"
        placeholder="Buscar Episodios Por Titulo"
        aria-label="Buscar Episodios Por Titulo"
        data-testid="episode-filter"
        // Titles are names, not words: no underlines, and no check of the word after each key.
        spellCheck={false}
        defaultValue=""
        onChange={(event) => {
          const text = event.target.value;
          startTransition(() => setFilter(text));
        }}
      />
    ),
    [],
  );
  const sort = useMemo(
    () => (
      <select
        className={styles.order}
        aria-label="Ordem dos episódios"
        data-testid="episode-order"
        value={order}
        onChange={(event) => {
          const next = event.target.value === 'newest' ? 'newest' : 'oldest';
          writeEpisodeOrder(chid, next);
          startTransition(() => setChosen(next));
        }}
      >
        <option value="newest">{orderLabels.newest}</option>
        <option value="oldest">{orderLabels.oldest}</option>
      </select>
    ),
    [chid, order],
  );

  return (
    <>
      <div className={styles.controls}>
        {field}
        {sort}
      </div>
      <ListArea load={load} retry={reload}>
        {() =>
          filter !== '' && shown.length === 0 ? (
            <EmptyNote text={`Nenhum episódio com “${filter}”`} />
          ) : (
            <EpisodeRowList episodes={shown} controller={controller} onOpen={onOpen} />
          )
        }
      </ListArea>
    </>
  );
});

/** Every episode of one title, filtered locally by title; a row opens the player. */
export function EpisodeListScreen({
  launch,
}: {
  readonly launch: EpisodeListLaunch | undefined;
}): ReactNode {
  const navigator = useNavigator();
  const controller = useNativeAdController();
  const chid = launch?.chid;

  // A layout effect: the report comes before the list's first drawing line, which the list's own
  // effect writes (a child's effects run before its parent's).
  useLayoutEffect(() => {
    reportScreen(analyticsFor('EpisodeListScreen'), '/Episodios/' + (launch?.name ?? ''));
    // Reported once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One request per opening: the filter works on what this load brought.
  const { load, reload } = useLoad((signal) => loadEpisodes(chid, signal), []);
  useLoadLines(load, 'lista: carregou!! ', 'lista: Erro ao carregar ');

  const bar = useMemo(() => <BackBar />, []);
  const open = useCallback(
    (episode: EpisodeRecord) => void navigator.pushNamed('/p', makePlayerLaunch(episode, launch)),
    [navigator, launch],
  );

  return (
    <Screen name="EpisodeListScreen">
      {bar}
      <div className={styles.content}>
        <FilteredEpisodes
          chid={chid}
          load={load}
          reload={reload}
          controller={controller}
          onOpen={open}
        />
      </div>
    </Screen>
  );
}
