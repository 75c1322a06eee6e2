// "ANTERIOR" on the first episode or "PRÓXIMO" on the last: after the interstitial, a word on
// the picture says there is no episode that way, instead of nothing at all.

import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { chromeFont } from './barStyle';
import type { Direction } from './neighbours';

/** How long the word stays. */
export const END_NOTICE_MS = 3000;

const words: Record<Direction, string> = {
  previous: 'Este é o primeiro episódio',
  next: 'Este é o último episódio',
};

export function useEndNotice(): {
  readonly text: string | undefined;
  tell(direction: Direction): void;
} {
  const [told, setTold] = useState<{ text: string; key: number } | undefined>(undefined);
  useEffect(() => {
    if (told === undefined) return;
    const timer = setTimeout(() => setTold(undefined), END_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [told]);
  return {
    text: told?.text,
    tell: (direction) => setTold((now) => ({ text: words[direction], key: (now?.key ?? 0) + 1 })),
  };
}

export function EndNotice({ text }: { readonly text: string }): ReactNode {
  return (
    <Box
      slot="top-chrome"
      {...{ noautohide: '' }}
      role="status"
      data-testid="end-notice"
      sx={{
        alignSelf: 'center',
        mt: '8px',
        px: '14px',
        py: '8px',
        borderRadius: '18px',
        bgcolor: 'rgb(0 0 0 / 0.75)',
        color: '#FFFFFF',
        font: `500 14px/20px ${chromeFont}`,
        pointerEvents: 'none',
      }}
    >
      {text}
    </Box>
  );
}
