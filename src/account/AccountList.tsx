/*
 * Renders the accounts as a list of buttons inside a dialog that its caller opens. It keeps no
 * state: a click hands the outcome to `close`, which settles the caller's wait.
 */
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { usableAddress } from '../addresses';
import type { ChooserAccount } from '../platform/googleSignIn';

/** The chooser's dialog content: one button per account, and cancel. */
export function AccountList({
  accounts,
  close,
}: {
  /**
   * The email serves as the React key, so it must be unique within the list.
   */
  readonly accounts: readonly ChooserAccount[];
  /**
   * Receives the very object from `accounts`, not a copy, since `dialogAccountChooser` finds the
   * choice with `===`. Cancel passes undefined, which matches no account.
   */
  readonly close: (result?: unknown) => void;
}): ReactNode {
  // Without a display name the avatar's letter comes from the email, so one starting with "maria"
  // gives "M", while the primary line stays empty. The letter shows when there is no photo to
  // display.
  return (
    <>
      <DialogTitle>Escolha uma conta</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <List>
          {accounts.map((account) => (
            <ListItemButton key={account.email} onClick={() => close(account)}>
              <ListItemAvatar>
                <Avatar src={usableAddress(account.photoUrl)} alt="">
                  {(account.displayName ?? account.email).slice(0, 1).toUpperCase()}
                </Avatar>
              </ListItemAvatar>
              <ListItemText
                primary={account.displayName ?? ''}
                secondary={account.email}
                // Long addresses break where they must rather than run out of the dialog.
                sx={{ overflowWrap: 'anywhere' }}
              />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Cancelar</Button>
      </DialogActions>
    </>
  );
}
