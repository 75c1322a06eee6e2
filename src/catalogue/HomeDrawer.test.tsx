/*
 * Renders the drawer alone with a header passed in directly, so no preferences are read. The cases
 * compare the header's texts and photo, then check the opening and closed states through the
 * toolkit's class names and inline styles.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { settings } from '../settings';
import { HomeDrawer, type UserHeader } from './HomeDrawer';

/**
 * Works for a closed drawer too: its content stays mounted, and lookups by test id ignore
 * visibility. The photo is null when the avatar has drawn no img.
 */
function drawn(header: UserHeader | undefined, open = true) {
  render(<HomeDrawer open={open} onClose={() => undefined} header={header} onChoose={() => {}} />);
  const block = screen.getByTestId('user-header');
  return {
    name: screen.getByTestId('user-name').textContent,
    email: screen.getByTestId('user-email').textContent,
    photo: block.querySelector('img')?.getAttribute('src') ?? null,
  };
}

describe('HomeDrawer', () => {
  // The header before the preferences are read, with every value absent, and with all of them.
  it.each([
    ['not read yet', undefined, { name: '', email: '', photo: null }],
    [
      'read, nothing stored',
      {},
      { name: 'default value', email: 'default value', photo: settings.defaultAvatarImage },
    ],
    [
      'read, all stored',
      { userName: 'Ana Lima', userEmail: 'ana@example.com', userPhoto: 'https://p.example/a.png' },
      { name: 'Ana Lima', email: 'ana@example.com', photo: 'https://p.example/a.png' },
    ],
  ] as const)('header %s', (_state, header, shown) => {
    expect(drawn(header)).toEqual(shown);
  });

  it('mounted open, it slides in as a later opening does', async () => {
    drawn({});
    const menu = await screen.findByRole('navigation', { name: 'Menu' });
    expect(menu.closest('.MuiModal-root')).not.toHaveClass('MuiModal-hidden');
    // A drawer mounted open would skip its entering transition.
    const paper = menu.closest('.MuiDrawer-paper') as HTMLElement;
    // The slide writes this inline transition only when it runs an entrance, so its presence shows
    // that the drawer was first drawn closed.
    expect(paper.style.transition).toContain('transform');
  });

  it('mounted closed, it stays hidden', () => {
    drawn({}, false);
    // A role query skips hidden elements while a test id query does not; together they show the
    // menu is mounted but hidden.
    expect(screen.queryByRole('navigation', { name: 'Menu' })).toBeNull();
    expect(screen.getByTestId('user-header').closest('.MuiModal-root')).toHaveClass(
      'MuiModal-hidden',
    );
  });
});
