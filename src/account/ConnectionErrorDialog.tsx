/*
 * Shows a failure's title and text, both worded by the caller, above a single button that leads
 * back to sign-in.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

/** The sign-in's failure dialog: what failed, the service's host, and the way back to sign-in. */
export function ConnectionErrorDialog({
  title,
  text,
  onRetry,
}: {
  readonly title: string;
  readonly text: string;
  /**
   * Called on the button's click. Nothing here closes the dialog, so that is left to the caller.
   */
  readonly onRetry: () => void;
}): ReactNode {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onRetry}>Fazer Login Novamente</Button>
      </DialogActions>
    </>
  );
}
