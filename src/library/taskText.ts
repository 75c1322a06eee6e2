// What the library shows of a download: sizes in Brazilian units, the state in words, the title
// and episode it was started for, and the actions that fit it.

import type { DownloadTask } from '../platform/downloads';
import { launchOf } from '../service/records';

const units = ['B', 'KB', 'MB', 'GB', 'TB'];

/** Bytes in binary units with a decimal comma: "12,3 MB", "150 MB", "512 B". */
export function formatBytes(bytes: number): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  if (unit === 0) return `${Math.round(value)} B`;
  // One decimal below 100 (none when it is zero); whole numbers from there on.
  const rounded = value < 100 ? Math.round(value * 10) / 10 : Math.round(value);
  const text = Number.isInteger(rounded) ? String(rounded) : rounded.toFixed(1).replace('.', ',');
  return `${text} ${units[unit]}`;
}

/** "12,3 MB de 150 MB"; the whole is unknown until the server has said it. */
export function formatProgress(task: Pick<DownloadTask, 'received' | 'expected'>): string {
  const whole = task.expected === null ? 'tamanho desconhecido' : formatBytes(task.expected);
  return `${formatBytes(task.received)} de ${whole}`;
}

/** "Downloads: 1,2 GB · Livre: 3,4 GB"; the free space is "…" until known (null). */
export function spaceLine(used: number, free: number | undefined | null): string {
  const left =
    free === null ? '…' : free === undefined ? 'o navegador não informa' : formatBytes(free);
  return `Downloads: ${formatBytes(used)} · Livre: ${left}`;
}

export function percentOf(task: Pick<DownloadTask, 'received' | 'expected'>): number {
  if (task.expected === null || task.expected <= 0) return 0;
  return Math.min(100, Math.floor((task.received * 100) / task.expected));
}

export function stateText(
  task: Pick<DownloadTask, 'state' | 'received' | 'expected' | 'reason'>,
): string {
  switch (task.state) {
    case 'queued':
      return 'Na fila';
    case 'running':
      return `Baixando ${percentOf(task)}%`;
    case 'paused':
      return 'Pausado';
    case 'complete':
      return 'Concluído';
    case 'failed':
      return `Falhou: ${task.reason ?? 'erro desconhecido'}`;
  }
}

export type TaskAction =
  'Pausar' | 'Continuar' | 'Cancelar' | 'Excluir' | 'Assistir' | 'Tentar de novo';

export function actionsFor(state: DownloadTask['state']): readonly TaskAction[] {
  switch (state) {
    case 'queued':
    case 'running':
      return ['Pausar', 'Cancelar'];
    case 'paused':
      return ['Continuar', 'Cancelar'];
    case 'failed':
      return ['Tentar de novo', 'Cancelar'];
    case 'complete':
      return ['Assistir', 'Excluir'];
  }
}

/** The episode's title, else the file's name. */
export function titleOf(task: Pick<DownloadTask, 'launch' | 'fileName'>): string {
  const title = launchOf(task.launch).title;
  return typeof title === 'string' && title !== '' ? title : task.fileName;
}
