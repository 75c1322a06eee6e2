// The player's six buttons under the video: play in SD or HD, hand over to VLC, download.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { touchTarget } from '../ui/theme';
import type { Quality } from './fileName';

const gradient = 'linear-gradient(to right, #0D47A1, #1E88E5, #64B5F6)';

/** What a pressed button says under its label while its action waits, or how it ended. */
export type ButtonNotes = Readonly<Partial<Record<ButtonLabel, string>>>;

export type ButtonLabel = 'PLAY SD' | 'PLAY HD' | 'SD VLC' | 'HD VLC' | 'Baixar SD' | 'Baixar HD';

function GradientButton({
  label,
  noted = false,
  note,
  onPress,
}: {
  readonly label: ButtonLabel;
  /** The button may carry a note under it (its action waits, or it tells how it ended). */
  readonly noted?: boolean;
  readonly note?: string;
  readonly onPress: () => void;
}): ReactNode {
  const button = (
    <ButtonBase
      onClick={onPress}
      aria-busy={note === preparingNote ? true : undefined}
      sx={{
        background: gradient,
        color: '#FFFFFF',
        fontSize: 20,
        lineHeight: 1.2,
        p: '10px',
        minHeight: touchTarget,
        borderRadius: '4px',
        fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
        fontWeight: 500,
      }}
    >
      {label}
    </ButtonBase>
  );
  if (!noted) return button;
  // The note's line is kept while empty: a note that comes or goes moves no button.
  const line = { color: '#FFFFFF', fontSize: 13, lineHeight: '18px', height: 18, mt: '2px' };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {button}
      {note === undefined ? (
        <Box aria-hidden="true" sx={line} />
      ) : (
        <Box component="span" role="status" sx={{ ...line, whiteSpace: 'nowrap' }}>
          {note}
        </Box>
      )}
    </Box>
  );
}

function ButtonRow({
  gap,
  children,
}: {
  readonly gap: boolean;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        pl: gap ? '16px' : 0,
        pt: '8px',
        // Doubled, so the rule outweighs the buttons' own zero margin.
        '&& > * + *': { ml: '8px' },
      }}
    >
      {children}
    </Box>
  );
}

export const preparingNote = 'Preparando…';

export function PlayerButtons({
  notes,
  onPlay,
  onExternal,
  onDownload,
}: {
  readonly notes: ButtonNotes;
  readonly onPlay: (quality: Quality) => void;
  readonly onExternal: (quality: Quality) => void;
  readonly onDownload: (quality: Quality) => void;
}): ReactNode {
  return (
    <Box sx={{ pb: '8px' }}>
      <ButtonRow gap>
        <GradientButton label="PLAY SD" onPress={() => onPlay('SD')} />
        <GradientButton label="PLAY HD" onPress={() => onPlay('HD')} />
      </ButtonRow>
      <ButtonRow gap>
        <GradientButton
          label="SD VLC"
          noted
          note={notes['SD VLC']}
          onPress={() => onExternal('SD')}
        />
        <GradientButton
          label="HD VLC"
          noted
          note={notes['HD VLC']}
          onPress={() => onExternal('HD')}
        />
      </ButtonRow>
      <ButtonRow gap={false}>
        <GradientButton
          label="Baixar SD"
          noted
          note={notes['Baixar SD']}
          onPress={() => onDownload('SD')}
        />
        <GradientButton
          label="Baixar HD"
          noted
          note={notes['Baixar HD']}
          onPress={() => onDownload('HD')}
        />
      </ButtonRow>
    </Box>
  );
}
