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

/**
 * Wraps `matches` so that `:focus-visible`, which these engines reject with a SyntaxError, reads
 * as `:focus`. The video controls ask for it on every hover and focus.
 */
export function withFocusVisibleFallback(matches: Matcher): Matcher {
  return function (this: Element, selectors: string): boolean {
    try {
      return matches.call(this, selectors);
    } catch (error) {
      // eslint-disable-next-line no-restricted-syntax -- this is the fallback for that selector
      if (!selectors.includes(':focus-visible')) throw error;
      return matches.call(this, selectors.replace(/:focus-visible/g, ':focus'));
    }
  };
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
}
