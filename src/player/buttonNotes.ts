// The notes under the player's buttons: "Preparando…" from a press until its timer fires (each
// press counts), and a short word on how an action ended.

import { useCallback, useEffect, useRef, useState } from 'react';
import { preparingNote, type ButtonLabel, type ButtonNotes } from './PlayerButtons';

/** How long the word on an ended action stays. */
export const TOLD_MS = 4000;

export interface ButtonNoteActions {
  readonly notes: ButtonNotes;
  /** The press's action is on its way; the answer ends the wait. */
  waiting(label: ButtonLabel): () => void;
  tell(label: ButtonLabel, text: string): void;
}

export function useButtonNotes(): ButtonNoteActions {
  const [waits, setWaits] = useState<Readonly<Partial<Record<ButtonLabel, number>>>>({});
  const [told, setTold] = useState<Readonly<Partial<Record<ButtonLabel, string>>>>({});
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const count = useCallback((label: ButtonLabel, by: number) => {
    setWaits((now) => ({ ...now, [label]: Math.max(0, (now[label] ?? 0) + by) }));
  }, []);

  const waiting = useCallback(
    (label: ButtonLabel) => {
      count(label, 1);
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        count(label, -1);
      };
    },
    [count],
  );

  const tell = useCallback((label: ButtonLabel, text: string) => {
    setTold((now) => ({ ...now, [label]: text }));
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setTold((now) => (now[label] === text ? { ...now, [label]: undefined } : now));
    }, TOLD_MS);
    timers.current.add(timer);
  }, []);

  const notes: Partial<Record<ButtonLabel, string>> = { ...told };
  for (const [label, waitsOf] of Object.entries(waits) as [ButtonLabel, number][]) {
    if (waitsOf > 0) notes[label] = preparingNote;
  }
  return { notes, waiting, tell };
}
