/*
 * Renders the two gate screens and checks their texts, the screen name each one reports and what
 * the update button hands to the store. The store opener and the name reporter are replaced by
 * mocks, so the tests read recorded calls and no platform is reached. Both mocks are shared by the
 * tests and reset before each, so a call list covers one test only.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AndroidVersionScreen } from './AndroidVersionScreen';
import { UpdateScreen } from './UpdateScreen';

/**
 * vi.mock calls are moved above the imports, so their factories need these functions earlier than
 * a plain const would exist.
 */
const mocks = vi.hoisted(() => ({ openStorePage: vi.fn(), sendScreenName: vi.fn() }));
vi.mock('../platform/appStore', () => ({ openStorePage: mocks.openStorePage }));
vi.mock('../platform/analytics', () => ({ sendScreenName: mocks.sendScreenName }));

beforeEach(() => {
  // The reset drops calls and queued results; the promise has to be set again, since a bare mock
  // returns undefined.
  mocks.openStorePage.mockReset().mockResolvedValue(undefined);
  mocks.sendScreenName.mockReset().mockResolvedValue(undefined);
});

describe('gate screens', () => {
  it.each([
    [
      'update screen',
      () => <UpdateScreen launch={{ vdoname: 'com.velotra.novo' }} />,
      'Atualize Seu APP',
      'É Necessaria baixar nova atualização\n para continuar clique abaixo !!',
      '/Atualizar/',
    ],
    [
      'Android-version screen',
      () => <AndroidVersionScreen />,
      'Versão ANDROID MUITO ALTA ',
      'Essa versão Apenas \n para Android < 4.4 !!',
      '/Versaoalta/',
    ],
  ])(
    'the %s shows its texts as written and reports its name',
    (_name, build, title, text, report) => {
      render(build());
      expect(screen.getByRole('heading').textContent).toBe(title);
      const message = screen.getByTestId('gate-message');
      expect(message.textContent).toBe(text);
      expect(getComputedStyle(message).whiteSpace).toBe('pre-wrap');
      // The nested array demands exactly one call with exactly one argument.
      expect(mocks.sendScreenName.mock.calls).toEqual([[report]]);
    },
  );

  it('hands exactly the launch id to the store on each press and stays open', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Only the first press is rejected; the second gets the resolved default from beforeEach.
    mocks.openStorePage.mockRejectedValueOnce(new Error('no store'));
    // The blank in the id would show up any trimming or encoding on the way.
    render(<UpdateScreen launch={{ vdoname: 'com.velotra.hd beta' }} />);
    const button = screen.getByRole('button', { name: 'Atualizar APP' });
    await userEvent.click(button);
    await userEvent.click(button);
    expect(mocks.openStorePage.mock.calls).toEqual([
      ['com.velotra.hd beta'],
      ['com.velotra.hd beta'],
    ]);
    expect(screen.getByRole('button', { name: 'Atualizar APP' })).toBeInTheDocument();
    expect(lines).toHaveBeenCalledWith('Error: no store');
  });

  it('passes an absent store id on unchanged', async () => {
    render(<UpdateScreen launch={undefined} />);
    await userEvent.click(screen.getByRole('button', { name: 'Atualizar APP' }));
    expect(mocks.openStorePage).toHaveBeenCalledWith(undefined);
  });
});
