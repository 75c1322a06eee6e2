// The full-screen test interstitial the stand-ins show, as the networks' test units draw theirs.

import { addBackHandler } from '../backHandlers';
import { networkNames, type AdNetwork } from './sdk';

/**
 * An ad can report several clicks but at most one close, since clicking the action button does not
 * dismiss it.
 */
export interface TestInterstitialHandlers {
  readonly onClick: () => void;
  readonly onClose: () => void;
}

export type Present = (network: AdNetwork, handlers: TestInterstitialHandlers) => void;

/**
 * Returns the function that draws an ad, with the open overlays held in its closure. A single
 * keydown listener sits on the document while at least one overlay is open. Callers that should
 * stack their ads in one order must share one presenter, because two presenters would each answer
 * the same Escape press.
 */
export function createPresenter(): Present {
  const openOverlays: { readonly root: HTMLElement; readonly close: () => void }[] = [];
  let overlayCount = 0;

  function onKeyDown(event: KeyboardEvent): void {
    const top = openOverlays[openOverlays.length - 1];
    // Other keys keep their default action; just an Escape that closes an overlay is consumed.
    if (event.key === 'Escape' && top !== undefined) {
      event.preventDefault();
      top.close();
    }
  }

  return (network, handlers) => {
    // Without a DOM the call does nothing, so the caller gets neither a click nor a close.
    if (typeof document === 'undefined') return;
    overlayCount += 1;
    const titleId = `test-interstitial-${overlayCount}`;
    // Saved before the focus moves to the close button. For a stacked ad this is usually the close
    // button of the ad beneath, which gets the focus back.
    const previousFocus = document.activeElement;

    const root = document.createElement('div');
    root.dataset.testid = 'interstitial';
    root.dataset.network = network;
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    // The dialog takes its accessible name from the title, so the id must match the one given to
    // the heading below.
    root.setAttribute('aria-labelledby', titleId);
    // Styles go through the CSSOM: the page's content policy refuses inline style attributes.
    Object.assign(root.style, {
      position: 'fixed',
      top: '0',
      right: '0',
      bottom: '0',
      left: '0',
      zIndex: '2000',
      display: 'flex',
      flexDirection: 'column',
      background: '#101010',
      color: '#FFFFFF',
      fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
    });

    const bar = document.createElement('div');
    Object.assign(bar.style, {
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'space-between',
      padding: '8px 8px 8px 16px',
    });
    const badge = document.createElement('span');
    badge.textContent = 'Anúncio de teste';
    Object.assign(badge.style, {
      background: '#E8A400',
      color: '#000000',
      borderRadius: '4px',
      padding: '2px 8px',
      fontSize: '14px',
      fontWeight: '700',
    });
    const closeButton = document.createElement('button');
    closeButton.type = 'button';
    closeButton.setAttribute('aria-label', 'Fechar anúncio');
    closeButton.textContent = '✕';
    Object.assign(closeButton.style, {
      width: '48px',
      height: '48px',
      border: 'none',
      background: 'transparent',
      color: '#FFFFFF',
      fontSize: '24px',
      cursor: 'pointer',
    });
    bar.append(badge, closeButton);

    const body = document.createElement('div');
    Object.assign(body.style, {
      flex: '1',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      padding: '24px',
      textAlign: 'center',
    });
    const title = document.createElement('h2');
    title.id = titleId;
    title.textContent = `Anúncio de teste ${networkNames[network]}`;
    Object.assign(title.style, { margin: '0 0 16px', fontSize: '24px' });
    const text = document.createElement('p');
    text.textContent = 'Este anúncio é só um teste. Feche-o para continuar.';
    Object.assign(text.style, { margin: '0 0 16px', fontSize: '16px', color: '#CCCCCC' });
    const action = document.createElement('button');
    action.type = 'button';
    action.textContent = 'Saiba mais';
    Object.assign(action.style, {
      border: 'none',
      borderRadius: '4px',
      padding: '12px 24px',
      minHeight: '48px',
      background: '#1A73E8',
      color: '#FFFFFF',
      fontSize: '16px',
      cursor: 'pointer',
    });
    body.append(title, text, action);
    root.append(bar, body);

    let closed = false;
    let removeBackHandler = (): void => undefined;
    const close = (): void => {
      // Makes a repeated close harmless: without it onClose could reach the network twice for one
      // ad.
      if (closed) return;
      closed = true;
      removeBackHandler();
      root.remove();
      const at = openOverlays.findIndex((entry) => entry.root === root);
      if (at >= 0) openOverlays.splice(at, 1);
      // Runs after the splice, so the listener goes away with the last overlay and stays while
      // another is open.
      if (openOverlays.length === 0) document.removeEventListener('keydown', onKeyDown);
      if (previousFocus instanceof HTMLElement && previousFocus.isConnected) previousFocus.focus();
      handlers.onClose();
    };
    closeButton.addEventListener('click', close);
    action.addEventListener('click', () => handlers.onClick());

    // Has to precede the push, while an empty stack still marks the first overlay.
    if (openOverlays.length === 0) document.addEventListener('keydown', onKeyDown);
    openOverlays.push({ root, close });
    // As on the phone, the back action dismisses the ad, not the screen beneath it.
    removeBackHandler = addBackHandler(close);
    document.body.append(root);
    // Puts keyboard users inside the dialog, and works only because the overlay was attached just
    // before.
    closeButton.focus();
  };
}
