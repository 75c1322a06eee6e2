import { describe, expect, it } from 'vitest';
import { withFocusVisibleFallback } from './polyfills';

describe('withFocusVisibleFallback', () => {
  // As an engine without the pseudo-class does: the whole selector list is refused.
  const oldMatches = function (this: Element, selectors: string): boolean {
    if (selectors.includes(':focus-visible')) throw new SyntaxError(`'${selectors}' is not valid`);
    return selectors.split(',').some((one) => one.trim() === ':focus' && this.id === 'focused');
  };
  const matches = withFocusVisibleFallback(oldMatches);
  const element = (id: string): Element => Object.assign(document.createElement('div'), { id });

  it.each([
    [':hover, :focus-visible', 'focused', true],
    [':hover, :focus-visible', 'other', false],
    [':focus', 'focused', true],
  ])('reads %s on #%s as %s', (selectors, id, expected) => {
    expect(matches.call(element(id), selectors)).toBe(expected);
  });

  it('still refuses a selector that is wrong for another reason', () => {
    const refusing = withFocusVisibleFallback(() => {
      throw new SyntaxError('bad');
    });
    expect(() => refusing.call(element('x'), '::nonsense')).toThrow(SyntaxError);
  });
});
