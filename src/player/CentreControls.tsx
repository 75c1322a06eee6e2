// The centre of the picture: 10 s back, play/pause and 10 s forward, round, in one row. The row
// stays inside the middle half of the picture's width, so a double tap on either side lands on
// the picture and seeks, never on one of these.

import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import {
  MediaPlayButton,
  MediaSeekBackwardButton,
  MediaSeekForwardButton,
} from 'media-chrome/react';
import { roundButtonSx } from './barStyle';
import { BAR_HEIGHT, hidesWithControls, POSITION_TARGET } from './ControlBar';
import { HEADER_HEIGHT } from './SurfaceNotices';

const seekRoom = <Box aria-hidden="true" />;

// Drawn again only as the controls show or hide. The seek buttons leave the page once faded out,
// as media-chrome moves them along with the video; play stays, as it follows only pause and play.
export const CentreControls = memo(function CentreControls({
  kept,
}: {
  /** Shown, about to be, or fading out. */
  readonly kept: boolean;
}): ReactNode {
  return (
    <Box
      slot="centered-chrome"
      data-testid="centre-controls"
      {...hidesWithControls}
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        // The middle half of the width, less a margin, at most 232 px.
        width: 'calc(50% - 8px)',
        maxWidth: 232,
        minWidth: 148,
        // Centred in the room between the header and the bottom bars, where "Pular abertura"
        // finds its place under the row.
        transform: `translateY(${(HEADER_HEIGHT - BAR_HEIGHT - POSITION_TARGET - 16) / 2}px)`,
        pointerEvents: 'none',
        '& > *': { ...roundButtonSx, pointerEvents: 'auto' },
      }}
    >
      {kept ? <MediaSeekBackwardButton seekOffset={10} noTooltip /> : seekRoom}
      <MediaPlayButton noTooltip />
      {kept ? <MediaSeekForwardButton seekOffset={10} noTooltip /> : seekRoom}
    </Box>
  );
});
