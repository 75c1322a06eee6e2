import type { Navigator } from '../ui/navigator';
import type { AccountChooser } from '../platform/googleSignIn';

/** The in-app account chooser: a dialog with one button per account; cancel answers nothing. */
export function dialogAccountChooser(navigator: Navigator): AccountChooser {
  return async (accounts) => {
    // The dialog's code loads on first use, keeping it out of the first screen's bundle.
    const { AccountList } = await import('./AccountList');
    const chosen = await navigator.showDialog((close) => (
      <AccountList accounts={accounts} close={close} />
    ));
    return accounts.find((account) => account === chosen);
  };
}
