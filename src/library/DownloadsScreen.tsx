// The library: every download of the queue with its state, sizes and actions, the space they take
// and the space left; a finished file plays here without a network.

import {
  startTransition,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { log } from '../log';
import type { DownloadTask } from '../platform/downloads';
import type { DownloadManager } from '../platform/contracts';
import {
  downloadManager,
  downloadQueue,
  type DownloadQueue,
  type DownloadSpace,
} from '../platform/downloads';
import { coverAddress } from '../service/catalogue';
import { launchOf, type LocalVideo, type PlayerLaunch } from '../service/records';
import { settings } from '../settings';
import { episodeCount, groupByTitle, type TitleGroup } from '../user/downloadTitles';
import {
  nextChoice,
  setDeleteWatched,
  setNextDownloads,
  subscribeNextChoices,
} from '../user/nextDownloads';
import { analyticsFor, reportScreen } from '../ui/analytics';
import { BackBar } from '../ui/BackBar';
import { useNavigator } from '../ui/navigator';
import { Screen } from '../ui/Screen';
import { touchTarget } from '../ui/theme';
import {
  actionsFor,
  formatBytes,
  formatProgress,
  percentOf,
  spaceLine,
  stateText,
  titleOf,
  type TaskAction,
} from './taskText';
import { DeleteDownloadDialog } from './DeleteDownloadDialog';

/**
 * The promise of `onWatch` decides how long the file's object URL lives: `watch` revokes it as
 * soon as the promise settles, so one that resolves while the player is still open could cut the
 * file off.
 */
export interface DownloadsScreenProps {
  /** Opens the player on the episode with the local file; resolves once the player has closed. */
  readonly onWatch: (launch: PlayerLaunch, video: LocalVideo) => Promise<unknown>;
  /** The queue shown; the platform's own by default. */
  readonly queue?: DownloadQueue;
  /** Where the Wi-Fi choice goes when there is no queue (the shell's own downloads). */
  readonly manager?: Pick<DownloadManager, 'available' | 'wifiOnly' | 'setWifiOnly'>;
}

function WifiSwitch({
  checked,
  onChange,
}: {
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
}): ReactNode {
  return (
    <FormControlLabel
      control={<Switch checked={checked} onChange={(_event, on) => onChange(on)} />}
      label="Baixar só no Wi-Fi"
      sx={{ minHeight: touchTarget }}
    />
  );
}

/**
 * Without a library: inside the shell the files go to the device's download folder; a browser
 * that refuses the page its storage (some private windows) keeps no downloads at all.
 */
function NoLibrary({
  manager,
  shell,
}: {
  readonly manager: Pick<DownloadManager, 'available' | 'wifiOnly' | 'setWifiOnly'>;
  /**
   * Picks the message: true when there is no queue at all, false when a queue exists but reports
   * itself unavailable.
   */
  readonly shell: boolean;
}): ReactNode {
  // The manager offers no subscription here, so its value is read once at mount and copied into
  // state; without the copy a tap would not redraw the switch.
  const [wifiOnly, setWifiOnly] = useState(manager.wifiOnly);
  return (
    <Box sx={{ p: 2 }}>
      <Typography sx={{ textAlign: 'center' }}>
        {shell
          ? 'Este aparelho não guarda downloads no app: os episódios baixados ficam na pasta de downloads.'
          : 'Este navegador não deixa o app guardar downloads (janela anônima?).'}
      </Typography>
      {manager.available && (
        <WifiSwitch
          checked={wifiOnly}
          onChange={(on) => {
            manager.setWifiOnly(on);
            setWifiOnly(on);
          }}
        />
      )}
    </Box>
  );
}

function useQueueRows(queue: DownloadQueue | undefined): readonly DownloadTask[] {
  // Reading the list in the initializer lets the first drawing show the rows already, instead of
  // flashing the empty text until the effect runs.
  const [rows, setRows] = useState<readonly DownloadTask[]>(() => queue?.list() ?? []);
  useEffect(() => {
    if (queue === undefined) return undefined;
    // Read again because tasks may have changed between the drawing and this effect, and because a
    // different `queue` brings different rows. From here on the subscription hands each new list
    // straight to `setRows`. React skips a redraw for the same array, so a change has to arrive as
    // a new one.
    setRows(queue.list());
    return queue.subscribe(setRows);
  }, [queue]);
  return rows;
}

/** The free space, asked again whenever a task comes, goes or changes state. */
function useFreeSpace(
  queue: DownloadQueue | undefined,
  rows: readonly DownloadTask[],
): DownloadSpace['free'] | null {
  // Null means no answer yet and undefined means the browser does not tell; `spaceLine` words the
  // two differently, so they must not be merged.
  const [free, setFree] = useState<DownloadSpace['free'] | null>(null);
  // Ids and states without byte counts: a task `a1` going from running to complete turns
  // "a1running" into "a1complete" and asks again, while mere progress leaves the key alone and
  // spares a storage query at each step.
  const key = rows.map((row) => row.id + row.state).join(' ');
  useEffect(() => {
    if (queue === undefined) return undefined;
    // An answer that comes after the key has changed or the screen has closed is dropped, so a
    // slow older query cannot overwrite a newer one. A failed query is logged and leaves the last
    // known figure in place.
    let open = true;
    queue.space().then(
      (space) => {
        if (open) setFree(space.free);
      },
      (error: unknown) => log(error),
    );
    return () => {
      open = false;
    };
  }, [queue, key]);
  return free;
}

function TaskRow({
  task,
  waitingForWifi,
  onAction,
  problem,
}: {
  readonly task: DownloadTask;
  readonly waitingForWifi: boolean;
  readonly onAction: (action: TaskAction) => void;
  readonly problem: string | undefined;
}): ReactNode {
  // An empty quality takes its separator with it: "SD · 150 MB" becomes plain "150 MB".
  const quality = task.quality === '' ? '' : task.quality + ' · ';
  const size = task.expected === null ? 'tamanho desconhecido' : formatBytes(task.expected);
  return (
    <Box
      component="li"
      data-testid="download-row"
      sx={{ px: 2, py: 1.5, borderBottom: 1, borderColor: 'divider' }}
    >
      <Typography sx={{ overflowWrap: 'anywhere', fontWeight: 500 }}>{titleOf(task)}</Typography>
      <Typography variant="body2" color="text.secondary">
        {quality + size}
      </Typography>
      <Typography data-testid="download-state">{stateText(task)}</Typography>
      {task.state === 'queued' && waitingForWifi && (
        <Typography variant="body2" color="text.secondary">
          Esperando uma rede Wi-Fi
        </Typography>
      )}
      {(task.state === 'running' || task.state === 'queued') && task.reason !== null && (
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          {'Recomeçou do início: ' + task.reason}
        </Typography>
      )}
      {task.state === 'running' && (
        <LinearProgress
          variant="determinate"
          value={percentOf(task)}
          aria-label="Progresso do download"
          sx={{ my: 0.5 }}
        />
      )}
      <Typography data-testid="download-bytes" variant="body2" color="text.secondary">
        {formatProgress(task)}
      </Typography>
      {problem !== undefined && (
        <Typography variant="body2" color="error" role="alert">
          {problem}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', mt: 0.5, ml: -1 }}>
        {actionsFor(task.state).map((action) => (
          <Button
            key={action}
            onClick={() => onAction(action)}
            sx={{ minHeight: touchTarget, textTransform: 'none' }}
          >
            {action}
          </Button>
        ))}
      </Box>
    </Box>
  );
}

/** Rows of the first drawing: a screenful and more; the rest follow once it is on the glass. */
const FIRST_ROWS = 12;

/** How many rows to draw: the first ones at once, every one after the first paint. */
function useRowsShown(): number {
  const [shown, setShown] = useState(FIRST_ROWS);
  useEffect(() => {
    // The frame after the first one has begun: the first rows have been drawn by then.
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before the browser paints, so the timer set inside it fires after that
    // paint. The transition then lets React interrupt the long drawing for a tap. Once `shown` is
    // Infinity it stays so, and rows added later are drawn without a cut.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setShown(Infinity)), 0);
    });
    // Leaving early may find either the frame or the timer pending, so both are cancelled;
    // clearing a timer that was never set does nothing.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return shown;
}

/** The groups with their rows cut to `count` in all; each header keeps its whole count and size. */
function firstRowsOf(
  groups: readonly TitleGroup[],
  count: number,
): { readonly group: TitleGroup; readonly rows: TitleGroup['downloads'] }[] {
  // With groups of 5 and 20 and a count of 12, the first keeps its 5 rows and the second gets 7.
  // With groups of 20 and 1, the first gets 12, `left` drops to -8 and the second group is not
  // drawn yet, header included.
  const cut: { group: TitleGroup; rows: TitleGroup['downloads'] }[] = [];
  let left = count;
  for (const group of groups) {
    if (left <= 0) break;
    // With no limit the group's own array is passed on instead of a copy. Infinity minus a length
    // is still Infinity, so the loop then reaches the last group.
    cut.push({ group, rows: left === Infinity ? group.downloads : group.downloads.slice(0, left) });
    left -= group.downloads.length;
  }
  return cut;
}

/**
 * `useSyncExternalStore` compares snapshots by identity, so `nextChoice` must return the same
 * object while a title's choice is unchanged; a fresh object at each call would make React redraw
 * endlessly.
 */
function useNextChoice(chid: string): ReturnType<typeof nextChoice> {
  return useSyncExternalStore(subscribeNextChoices, () => nextChoice(chid));
}

/** A title's cover, name, episodes and size, and its automatic downloads. */
function GroupHeader({
  group,
  queue,
}: {
  readonly group: TitleGroup;
  readonly queue: DownloadQueue;
}): ReactNode {
  const cover = coverAddress(group.capa);
  return (
    <Box
      data-testid="download-group-header"
      sx={{ display: 'flex', px: 2, pt: 2, pb: 1, bgcolor: 'action.hover' }}
    >
      <Box
        component="img"
        src={cover ?? settings.placeholderImage}
        alt=""
        loading="lazy"
        width={48}
        height={68}
        sx={{
          flex: 'none',
          mr: 1.5,
          objectFit: 'cover',
          borderRadius: 0.5,
          bgcolor: 'action.selected',
        }}
      />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
          {group.name}
        </Typography>
        <Typography data-testid="download-group-size" variant="body2" color="text.secondary">
          {episodeCount(group.downloads.length) + ' · ' + formatBytes(group.size)}
        </Typography>
        {group.chid !== undefined && <NextSwitches chid={group.chid} queue={queue} />}
      </Box>
    </Box>
  );
}

/**
 * A component of its own because its hook needs a `chid`: the header draws it just for groups that
 * have one, whereas a hook inside the header could not be called conditionally.
 */
function NextSwitches({
  chid,
  queue,
}: {
  readonly chid: string;
  readonly queue: DownloadQueue;
}): ReactNode {
  // The switches hold no state here. Their setters write to the shared choices, and the
  // subscription brings the result back, so "Excluir assistidos" appears once `on` has really
  // changed.
  const choice = useNextChoice(chid);
  return (
    <>
      <FormControlLabel
        control={
          <Switch
            checked={choice.on}
            onChange={(_event, on) => setNextDownloads(chid, on, queue)}
          />
        }
        label="Baixar próximos automaticamente"
        sx={{ minHeight: touchTarget, display: 'flex' }}
      />
      {choice.on && (
        <FormControlLabel
          control={
            <Switch
              checked={choice.deleteWatched}
              onChange={(_event, on) => setDeleteWatched(chid, on)}
            />
          }
          label="Excluir assistidos"
          sx={{ minHeight: touchTarget, display: 'flex' }}
        />
      )}
      {choice.freed > 0 && (
        <Typography data-testid="download-freed" variant="body2" color="text.secondary">
          {'Liberados ' + formatBytes(choice.freed)}
        </Typography>
      )}
    </>
  );
}

/**
 * Passing `queue` as an explicit undefined also takes the platform's queue, because defaults apply
 * to undefined. The view without a library therefore depends on `downloadQueue` itself being
 * undefined, or on a queue that is not available.
 */
export function DownloadsScreen({
  onWatch,
  queue = downloadQueue,
  manager = downloadManager,
}: DownloadsScreenProps): ReactNode {
  const navigator = useNavigator();
  const rows = useQueueRows(queue);
  const free = useFreeSpace(queue, rows);
  // Failures to open a file, by task id. They belong to this visit of the screen and not to the
  // task, so they are gone when it is opened again.
  const [problems, setProblems] = useState<ReadonlyMap<string, string>>(new Map());
  // Counts bytes received so far, so paused and unfinished downloads add their part to the space
  // used.
  const used = rows.reduce((sum, row) => sum + row.received, 0);
  const groups = useMemo(() => groupByTitle(rows), [rows]);
  const rowsShown = useRowsShown();
  // Both steps are memoized, so a redraw caused by the free space or a problem text does not group
  // and cut the rows again; a new list from the queue does.
  const drawn = useMemo(() => firstRowsOf(groups, rowsShown), [groups, rowsShown]);

  useEffect(() => {
    reportScreen(analyticsFor('DownloadsScreen'), '/Downloads/');
  }, []);

  // Opens a finished file in the player. The steps depend on each other: get the file, make an
  // address for it, clear the row's old error, then wait for the player. If `queue.file` rejects,
  // there is no address yet and the `finally` block has nothing to revoke. A rejection from
  // `onWatch` ends in the same message on the row.
  const watch = async (task: DownloadTask): Promise<void> => {
    if (queue === undefined) return;
    let address: string | undefined;
    try {
      address = URL.createObjectURL(await queue.file(task.id));
      setProblems((now) => without(now, task.id));
      await onWatch(launchOf(task.launch), {
        address,
        quality: task.quality === 'HD' ? 'HD' : 'SD',
      });
    } catch (error) {
      log(error);
      // Copies the map because React compares state by identity; changing the old one in place
      // would not redraw the row.
      setProblems((now) => new Map(now).set(task.id, 'Não foi possível abrir o arquivo'));
    } finally {
      // The player has closed: the file's address is of no more use.
      if (address !== undefined) URL.revokeObjectURL(address);
    }
  };

  // The file stays unless the question is answered "Excluir"; a tap outside answers nothing.
  const confirmRemove = async (task: DownloadTask): Promise<void> => {
    const confirmed = await navigator.showDialog((close) => <DeleteDownloadDialog close={close} />);
    if (confirmed === true) await queue?.remove(task.id);
  };

  // Maps a button's label to its queue call. The labels come from `actionsFor`, so a new
  // `TaskAction` needs a case here as well, or its button does nothing.
  const act = (task: DownloadTask, action: TaskAction): void => {
    if (queue === undefined) return;
    switch (action) {
      case 'Pausar':
        return queue.pause(task.id);
      case 'Continuar':
        return queue.resume(task.id);
      case 'Cancelar':
        return queue.cancel(task.id);
      case 'Tentar de novo':
        return queue.retry(task.id);
      case 'Excluir':
        // Removal waits for the dialog, so its promise is detached and a rejection, from the
        // dialog or from `remove`, is logged here. `watch` below needs no such handler since it
        // catches its own errors.
        return void confirmRemove(task).catch((error: unknown) => log(error));
      case 'Assistir':
        return void watch(task);
    }
  };

  // Three views: the notice when there is no usable queue, a hint when the queue is empty, and
  // otherwise nested lists of groups and rows. The group without a `chid` uses the empty string as
  // its key, so the list relies on there being at most one such group.
  return (
    <Screen name="DownloadsScreen">
      <BackBar title="Downloads" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {queue === undefined || !queue.available ? (
          <NoLibrary manager={manager} shell={queue === undefined} />
        ) : (
          <>
            <Box data-testid="download-space" sx={{ px: 2, pt: 1.5, pb: 1 }}>
              <Typography variant="body2">{spaceLine(used, free)}</Typography>
              <WifiSwitch checked={queue.wifiOnly} onChange={(on) => queue.setWifiOnly(on)} />
            </Box>
            {rows.length === 0 ? (
              <Typography sx={{ p: 2, textAlign: 'center' }}>
                Nenhum episódio baixado. Use "Baixar SD" ou "Baixar HD" no player para guardar um
                episódio aqui e assistir sem internet.
              </Typography>
            ) : (
              <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                {drawn.map(({ group, rows: shown }) => (
                  <Box
                    component="li"
                    key={group.chid ?? ''}
                    data-testid="download-group"
                    aria-label={group.name}
                  >
                    <GroupHeader group={group} queue={queue} />
                    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                      {shown.map(({ task }) => (
                        <TaskRow
                          key={task.id}
                          task={task}
                          waitingForWifi={queue.waitingForWifi}
                          problem={problems.get(task.id)}
                          onAction={(action) => act(task, action)}
                        />
                      ))}
                    </Box>
                  </Box>
                ))}
              </Box>
            )}
          </>
        )}
      </Box>
    </Screen>
  );
}

/**
 * Returns the same map when the key is absent, which lets React skip the redraw; otherwise a copy
 * without it, leaving the map held in state untouched.
 */
function without(map: ReadonlyMap<string, string>, key: string): ReadonlyMap<string, string> {
  if (!map.has(key)) return map;
  const next = new Map(map);
  next.delete(key);
  return next;
}
