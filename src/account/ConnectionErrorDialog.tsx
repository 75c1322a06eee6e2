import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

/**
 * The sign-in's failure dialog: what failed, the service's host, and the way back to sign-in; with
 * `onViewDownloads`, the way to the finished downloads too.
 */
export function ConnectionErrorDialog({
  title,
  text,
  onRetry,
  onViewDownloads,
}: {
  readonly title: string;
  readonly text: string;
  readonly onRetry: () => void;
  readonly onViewDownloads?: () => void;
}): ReactNode {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {onViewDownloads === undefined ? null : (
          <Button onClick={onViewDownloads}>Ver downloads</Button>
        )}
        <Button onClick={onRetry}>Fazer Login Novamente</Button>
      </DialogActions>
    </>
  );
}
