/*
 * Draws the downloads screen without a queue, since the mocked platform module makes its default
 * undefined, and checks that the notice and the manager's Wi-Fi switch stand in for the list.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { reportScreen } from '../ui/analytics';
import { renderScreen } from '../ui/screensContext.testing';

// As inside the shell: no queue of the page's own.
vi.mock('../platform/downloads', () => ({
  downloadQueue: undefined,
  downloadManager: { available: false, wifiOnly: false, setWifiOnly: () => undefined },
}));
// Without a queue no title has automatic downloads to follow.
vi.mock('../user/nextDownloads', () => ({}));
vi.mock('../ui/analytics', () => ({ analyticsFor: vi.fn(() => ({})), reportScreen: vi.fn() }));

const { DownloadsScreen } = await import('./DownloadsScreen');

describe('DownloadsScreen without a library', () => {
  it('says where the files go and keeps the Wi-Fi choice with the manager', () => {
    // `setWifiOnly` is a bare mock and `wifiOnly` stays true on this object, so the switch can end
    // up unchecked only through the state the component keeps for itself.
    const manager = { available: true, wifiOnly: true, setWifiOnly: vi.fn() };
    renderScreen(<DownloadsScreen onWatch={() => Promise.resolve()} manager={manager} />);
    expect(vi.mocked(reportScreen).mock.calls[0][1]).toBe('/Downloads/');
    expect(screen.getByRole('heading')).toHaveTextContent('Downloads');
    expect(screen.getByText(/ficam na pasta de downloads/)).toBeInTheDocument();
    const wifiOnly = screen.getByRole('switch', { name: 'Baixar só no Wi-Fi' });
    expect(wifiOnly).toBeChecked();
    fireEvent.click(wifiOnly);
    expect(manager.setWifiOnly).toHaveBeenCalledWith(false);
    expect(wifiOnly).not.toBeChecked();
  });
});
