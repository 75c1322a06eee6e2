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
  note,
  onPress,
}: {
  readonly label: ButtonLabel;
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
  if (note === undefined) return button;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {button}
      <Box
        component="span"
        role="status"
        sx={{ color: '#FFFFFF', fontSize: 13, lineHeight: '18px', mt: '2px' }}
      >
        {note}
      </Box>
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
        <GradientButton label="SD VLC" note={notes['SD VLC']} onPress={() => onExternal('SD')} />
        <GradientButton label="HD VLC" note={notes['HD VLC']} onPress={() => onExternal('HD')} />
      </ButtonRow>
      <ButtonRow gap={false}>
        <GradientButton
          label="Baixar SD"
          note={notes['Baixar SD']}
          onPress={() => onDownload('SD')}
        />
        <GradientButton
          label="Baixar HD"
          note={notes['Baixar HD']}
          onPress={() => onDownload('HD')}
        />
      </ButtonRow>
    </Box>
  );
}
