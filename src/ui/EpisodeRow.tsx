import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { thumbnailAddress } from '../service/api';
import type { EpisodeRecord } from '../series/records';

export interface EpisodeRowProps {
  readonly episode: EpisodeRecord;
  /** Tap on the thumbnail; absent means the thumbnail does nothing. */
  readonly onThumbnailTap?: () => void;
  /** Tap on the title lines; absent means they do nothing. */
  readonly onTitleTap?: () => void;
  /** One line each for the title and the date, in a block of fixed height (for long virtual lists). */
  readonly compact?: boolean;
}

/** Height of the title lines of a compact row. */
export const compactTitleLinesHeight = 64;

export const thumbnailHeight = 200;

/** One episode: thumbnail 200 high cropped to fill, the title and "Postado: " + date. */
export function EpisodeRow({
  episode,
  onThumbnailTap,
  onTitleTap,
  compact = false,
}: EpisodeRowProps): ReactNode {
  const image = thumbnailAddress(episode.imagem);
  const title = episode.title ?? '';
  // A thumbnail that cannot be loaded leaves its area empty, without the browser's broken-image mark.
  const [failedImage, setFailedImage] = useState<string | undefined>(undefined);
  return (
    <Box component="article" data-testid="episode-row" sx={{ width: '100%' }}>
      <ButtonBase
        onClick={onThumbnailTap}
        disabled={onThumbnailTap === undefined}
        aria-label={title === '' ? 'Episódio' : title}
        data-testid="episode-thumbnail"
        sx={{ display: 'block', width: '100%', height: thumbnailHeight, bgcolor: 'grey.800' }}
      >
        {image !== undefined && image !== failedImage && (
          <img
            onError={() => setFailedImage(image)}
            src={image}
            alt=""
            loading="lazy"
            decoding="async"
            width={400}
            height={thumbnailHeight}
            style={{ display: 'block', width: '100%', height: thumbnailHeight, objectFit: 'cover' }}
          />
        )}
      </ButtonBase>
      <ButtonBase
        onClick={onTitleTap}
        disabled={onTitleTap === undefined}
        data-testid="episode-title"
        sx={{
          display: 'block',
          width: '100%',
          textAlign: 'left',
          px: 1,
          py: 1,
          minHeight: 48,
          ...(compact && { height: compactTitleLinesHeight, overflow: 'hidden' }),
        }}
      >
        <Typography variant="subtitle1" noWrap={compact} sx={{ overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        <Typography
          variant="body2"
          color="text.secondary"
          noWrap={compact}
          sx={{ overflowWrap: 'anywhere' }}
        >
          {'Postado: ' + (episode.adddate ?? '')}
        </Typography>
      </ButtonBase>
    </Box>
  );
}
