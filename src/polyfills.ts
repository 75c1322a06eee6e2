// Built-ins of the page that the old engines lack and the language polyfills do not bring. Loaded
// first, by the old engines' build only.

// Covered screens are set `inert`: without it they would still take focus.
import 'wicg-inert';
import { uuidFromBits, type RandomSource } from './uuid';

const random = (globalThis as { crypto?: RandomSource }).crypto;
if (random !== undefined && typeof random.randomUUID !== 'function') {
  random.randomUUID = () => uuidFromBits(random);
}

interface ChildrenParent {
  replaceChildren?: (...nodes: (Node | string)[]) => void;
  textContent: string | null;
  append(...nodes: (Node | string)[]): void;
}

for (const type of [Element, DocumentFragment]) {
  const prototype = type.prototype as unknown as ChildrenParent;
  if (typeof prototype.replaceChildren !== 'function') {
    prototype.replaceChildren = function (this: ChildrenParent, ...nodes) {
      this.textContent = '';
      this.append(...nodes);
    };
  }
}

type Matcher = (this: Element, selectors: string) => boolean;

/** Set on the focused element while its focus came from the keyboard (see `trackFocusRing`). */
export const focusRingAttribute = 'data-focus-ring';

/**
 * Wraps `matches` so that `:focus-visible`, which these engines reject with a SyntaxError, reads
 * as a focus that came from the keyboard. The video controls and the toolkit's buttons ask for it
 * on every hover and focus; read as any focus, a tapped button kept its ring.
 */
export function withFocusVisibleFallback(matches: Matcher): Matcher {
  return function (this: Element, selectors: string): boolean {
    try {
      return matches.call(this, selectors);
    } catch (error) {
      // eslint-disable-next-line no-restricted-syntax -- this is the fallback for that selector
      if (!selectors.includes(':focus-visible')) throw error;
      return matches.call(
        this,
        selectors.replace(/:focus-visible/g, `:focus[${focusRingAttribute}]`),
      );
    }
  };
}

/**
 * Marks a focus as the keyboard's when a key was the last input before it, and takes the mark
 * away on a tap or a click; the page's style hides the ring of a focus without the mark (the
 * `data-focus-fallback` rule of index.html). Listeners in the capture phase of the document, so
 * the mark is in place before any handler of the page asks.
 */
export function trackFocusRing(doc: Document): void {
  let fromKeyboard = false;
  const mark = (element: Element | null, on: boolean): void => {
    if (element === null || element === doc.body) return;
    if (on) element.setAttribute(focusRingAttribute, '');
    else element.removeAttribute(focusRingAttribute);
  };
  const onKey = (event: KeyboardEvent): void => {
    // A modifier alone, as in a shortcut, moves nothing.
    if (event.metaKey || event.altKey || event.ctrlKey) return;
    fromKeyboard = true;
    mark(doc.activeElement, true);
  };
  const onPointer = (): void => {
    fromKeyboard = false;
    mark(doc.activeElement, false);
  };
  doc.addEventListener('keydown', onKey, true);
  for (const type of ['pointerdown', 'mousedown', 'touchstart']) {
    doc.addEventListener(type, onPointer, { capture: true, passive: true });
  }
  doc.addEventListener('focusin', (event) => mark(event.target as Element, fromKeyboard), true);
  doc.addEventListener('focusout', (event) => mark(event.target as Element, false), true);
  doc.documentElement.setAttribute('data-focus-fallback', '');
}

function knowsFocusVisible(): boolean {
  try {
    // eslint-disable-next-line no-restricted-syntax -- the probe for that selector
    document.createElement('div').matches(':focus-visible');
    return true;
  } catch {
    return false;
  }
}

if (typeof document !== 'undefined' && !knowsFocusVisible()) {
  Element.prototype.matches = withFocusVisibleFallback(Element.prototype.matches);
  trackFocusRing(document);
}
