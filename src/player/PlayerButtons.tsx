// The player's six buttons under the video: play in SD or HD, hand over to VLC, download.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { touchTarget } from '../ui/theme';
import type { Quality } from './fileName';

const gradient = 'linear-gradient(to right, #0D47A1, #1E88E5, #64B5F6)';

function GradientButton({
  label,
  onPress,
}: {
  readonly label: string;
  readonly onPress: () => void;
}): ReactNode {
  return (
    <ButtonBase
      onClick={onPress}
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

export function PlayerButtons({
  onPlay,
  onExternal,
  onDownload,
}: {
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
        <GradientButton label="SD VLC" onPress={() => onExternal('SD')} />
        <GradientButton label="HD VLC" onPress={() => onExternal('HD')} />
      </ButtonRow>
      <ButtonRow gap={false}>
        <GradientButton label="Baixar SD" onPress={() => onDownload('SD')} />
        <GradientButton label="Baixar HD" onPress={() => onDownload('HD')} />
      </ButtonRow>
    </Box>
  );
}
