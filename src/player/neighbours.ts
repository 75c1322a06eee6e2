// The previous ("a") and next ("b") episode as the service last described them.

import type { NeighbourInfo } from '../service/catalogue';

export type Direction = 'previous' | 'next';

export interface Neighbour {
  readonly title: string | undefined;
  /** Video name without its ".mp4". */
  readonly imagem: string | undefined;
  readonly downloadsd: string | undefined;
  readonly downloadhd: string | undefined;
  readonly server: string | undefined;
}

/**
 * Each element rewrites all ten fields (absent clears), so the last element decides; an empty
 * answer keeps what was known. The answer is decoded whole before this runs.
 */
export function applyNeighbourAnswer(
  current: NeighbourInfo,
  answer: readonly NeighbourInfo[],
): NeighbourInfo {
  const last = answer[answer.length - 1];
  return last === undefined ? current : { ...last };
}

export function neighbourOf(info: NeighbourInfo, direction: Direction): Neighbour {
  return direction === 'previous'
    ? {
        title: info.titlea,
        imagem: info.imagema,
        downloadsd: info.downloadsda,
        downloadhd: info.downloadhda,
        server: info.servera,
      }
    : {
        title: info.titleb,
        imagem: info.imagemb,
        downloadsd: info.downloadsdb,
        downloadhd: info.downloadhdb,
        server: info.serverb,
      };
}
