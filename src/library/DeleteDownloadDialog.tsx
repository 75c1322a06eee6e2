/*
 * A dialog body without state: it removes nothing itself and just reports the answer through
 * `close`, so whoever opens it has to delete the file after a true answer.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';

/** Asks before a finished file goes; closes with true only for "Excluir". */
export function DeleteDownloadDialog({
  close,
}: {
  readonly close: (confirmed: boolean) => void;
}): ReactNode {
  return (
    <>
      <DialogTitle>Excluir este download?</DialogTitle>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button color="error" onClick={() => close(true)}>
          Excluir
        </Button>
      </DialogActions>
    </>
  );
}
