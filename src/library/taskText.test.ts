/*
 * Tables of inputs and expected texts for the library's wording: sizes, the space line, progress,
 * states with their buttons, and titles. The functions are called directly and nothing is
 * rendered, so a change of wording or rounding shows up here first.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadTask } from '../platform/downloads';
import { actionsFor, formatBytes, formatProgress, spaceLine, stateText, titleOf } from './taskText';

const MB = 1024 * 1024;

// The rows sit on the edges of the rounding. 281522 bytes are about 274.9 KB, above 100 and so
// rounded whole to 275. 99.96 MB is still below 100, rounds to one decimal as 100 and loses the
// zero. 1.25 GB rounds up to "1,3", and a negative count is raised to zero.
describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [281_522, '275 KB'],
    [1536, '1,5 KB'],
    [12.34 * MB, '12,3 MB'],
    [99.96 * MB, '100 MB'],
    [150 * MB, '150 MB'],
    [2 * MB, '2 MB'],
    [1.25 * 1024 * MB, '1,3 GB'],
    [-5, '0 B'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  // Null stands for an answer still awaited, undefined for a browser that gives none.
  it.each([
    [1.2 * 1024 * MB, 3.4 * 1024 * MB, 'Downloads: 1,2 GB · Livre: 3,4 GB'],
    [0, null, 'Downloads: 0 B · Livre: …'],
    [275 * 1024, undefined, 'Downloads: 275 KB · Livre: o navegador não informa'],
  ])('the space line of %d bytes used, %s free', (used, free, line) => {
    expect(spaceLine(used, free)).toBe(line);
  });

  it('gives received and expected, or an unknown whole', () => {
    expect(formatProgress({ received: 12.3 * MB, expected: 150 * MB })).toBe('12,3 MB de 150 MB');
    expect(formatProgress({ received: 0, expected: null })).toBe('0 B de tamanho desconhecido');
  });
});

type StateCase = Pick<DownloadTask, 'state' | 'received' | 'expected' | 'reason'>;

// An unknown size reads 0%, and 120 of 100 bytes is capped at 100. Buttons depend on the state
// alone, so both failed rows offer the same pair.
describe('stateText and actionsFor', () => {
  it.each<[StateCase, string, string[]]>([
    [
      { state: 'queued', received: 0, expected: null, reason: null },
      'Na fila',
      ['Pausar', 'Cancelar'],
    ],
    [
      { state: 'running', received: 42, expected: 100, reason: null },
      'Baixando 42%',
      ['Pausar', 'Cancelar'],
    ],
    // Never 100% before the file is sealed, whatever the server sent beyond what it announced.
    [
      { state: 'running', received: 120, expected: 100, reason: null },
      'Baixando 100%',
      ['Pausar', 'Cancelar'],
    ],
    [
      { state: 'running', received: 5, expected: null, reason: null },
      'Baixando 0%',
      ['Pausar', 'Cancelar'],
    ],
    [
      { state: 'paused', received: 5, expected: 10, reason: null },
      'Pausado',
      ['Continuar', 'Cancelar'],
    ],
    [
      { state: 'complete', received: 10, expected: 10, reason: null },
      'Concluído',
      ['Assistir', 'Excluir'],
    ],
    [
      { state: 'failed', received: 0, expected: 10, reason: 'HTTP 500' },
      'Falhou: HTTP 500',
      ['Tentar de novo', 'Cancelar'],
    ],
    [
      { state: 'failed', received: 0, expected: 10, reason: null },
      'Falhou: erro desconhecido',
      ['Tentar de novo', 'Cancelar'],
    ],
  ])('%o reads "%s"', (task, text, actions) => {
    expect(stateText(task)).toBe(text);
    expect(actionsFor(task.state)).toEqual(actions);
  });
});

// An empty or absent title, text that is not JSON and an array all fall back to the file name
// without throwing, so a damaged record still gets a readable row.
describe('titleOf', () => {
  it.each([
    ['{"title":"Episódio 3","vdoname":"e3.mp4"}', 'Episódio 3'],
    ['{"title":""}', 'Velotra_SD_x.mp4'],
    ['{}', 'Velotra_SD_x.mp4'],
    ['not json', 'Velotra_SD_x.mp4'],
    ['[1,2]', 'Velotra_SD_x.mp4'],
  ])('from %s: "%s"', (launch, title) => {
    expect(titleOf({ launch, fileName: 'Velotra_SD_x.mp4' })).toBe(title);
  });
});
