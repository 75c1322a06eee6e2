import { afterEach, describe, expect, it } from 'vitest';
import { focusRingAttribute, trackFocusRing, withFocusVisibleFallback } from './polyfills';

const realMatches = Element.prototype.matches;

describe('withFocusVisibleFallback', () => {
  // As an engine without the pseudo-class does: the whole selector list is refused.
  const oldMatches = function (this: Element, selectors: string): boolean {
    if (selectors.includes(':focus-visible')) throw new SyntaxError(`'${selectors}' is not valid`);
    return realMatches.call(this, selectors);
  };
  // `matches` is called with an explicit `this` throughout and is not installed on the prototype.
  const matches = withFocusVisibleFallback(oldMatches);

  afterEach(() => document.body.replaceChildren());

  function focusedButton(fromKeyboard: boolean): HTMLButtonElement {
    const button = document.createElement('button');
    document.body.append(button);
    button.focus();
    if (fromKeyboard) button.setAttribute(focusRingAttribute, '');
    return button;
  }

  // Nothing is hovered, so in the first two rows the result rests on the `:focus-visible` part
  // alone. The negated rows must give the opposite answer for the same focus, and plain `:focus`
  // is one the engine can read itself.
  it.each([
    [':hover, :focus-visible', true, true],
    [':hover, :focus-visible', false, false],
    [':focus:not(:focus-visible)', false, true],
    [':focus:not(:focus-visible)', true, false],
    [':focus', false, true],
  ])('reads %s, focus from the keyboard %s, as %s', (selectors, fromKeyboard, expected) => {
    expect(matches.call(focusedButton(fromKeyboard), selectors)).toBe(expected);
  });

  it('does not take a mark on an element without the focus for a keyboard focus', () => {
    const other = document.createElement('button');
    other.setAttribute(focusRingAttribute, '');
    document.body.append(other);
    // Moves the focus to a second button, so `other` has the mark but not the focus; both are
    // needed for a match.
    focusedButton(true);
    expect(matches.call(other, ':focus-visible')).toBe(false);
  });

  it('still refuses a selector that is wrong for another reason', () => {
    // This engine refuses everything, so the error has to come through the fallback as well.
    const refusing = withFocusVisibleFallback(() => {
      throw new SyntaxError('bad');
    });
    expect(() => refusing.call(document.body, '::nonsense')).toThrow(SyntaxError);
  });
});

// A suite's body runs while tests are collected, so the tracker is already listening during the
// suite above, which sends no key events.
describe('trackFocusRing', () => {
  // One tracker for the document of this file, as the page installs it once.
  trackFocusRing(document);
  // Fresh buttons replace the old ones, so no mark carries over from an earlier test.
  const buttons = (): [HTMLButtonElement, HTMLButtonElement] => {
    const first = document.createElement('button');
    const second = document.createElement('button');
    document.body.replaceChildren(first, second);
    return [first, second];
  };
  const marked = (element: Element): boolean => element.hasAttribute(focusRingAttribute);

  it('marks a focus that follows a key, not one that follows a tap or a click', () => {
    const [first, second] = buttons();
    expect(document.documentElement.hasAttribute('data-focus-fallback')).toBe(true);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    first.focus();
    expect(marked(first)).toBe(true);
    // Leaving takes the mark away.
    for (const type of ['pointerdown', 'touchstart', 'mousedown']) {
      first.focus();
      // From the second pass on, the focus has just followed a pointer event and brings no mark;
      // this key press gives it to the control already in focus.
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
      expect(marked(first)).toBe(true);
      // A dispatched event does not move the focus, so `first` still has it when its mark is
      // checked, and the loss is due to the event alone.
      second.dispatchEvent(new Event(type, { bubbles: true }));
      // A tap on another control takes the ring from the one that had it at once.
      expect(marked(first)).toBe(false);
      second.focus();
      expect([marked(first), marked(second)]).toEqual([false, false]);
    }
  });

  it('gives a tapped control its ring once a key is pressed on it, but not for a shortcut', () => {
    const [first] = buttons();
    first.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    first.focus();
    // The same control stays in focus for both keys, so the modifier and the key make the
    // difference.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'c', ctrlKey: true }));
    expect(marked(first)).toBe(false);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(marked(first)).toBe(true);
    first.blur();
    expect(marked(first)).toBe(false);
  });
});
