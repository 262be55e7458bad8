/*
 * Presses the header's share button with the platform's share sheet replaced by a spy, and reads
 * the outcome from the button's accessibility label, which changes once the sheet's promise
 * settles. It also covers routes that get no button and the making of a link from a path.
 */
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { Share } from 'react-native';

import { ShareButton, shareLink } from './ShareButton';
import { appTheme, ThemeProvider } from './theme';

const withTheme = (ui: React.ReactElement) => <ThemeProvider theme={appTheme}>{ui}</ThemeProvider>;

describe('the header Share', () => {
  it('shares the screen link through the app scheme on a phone, and says so', async () => {
    const shared = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await renderAsync(
      withTheme(<ShareButton route={{ name: 'Bracket', params: { tournamentEventId: '34' } }} />),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(await screen.findByRole('button', { name: 'Share: Shared' })).toBeTruthy();
    expect(shared).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'app.paddlo://events/34/bracket' }),
    );
  });

  // The rejection reaches the button's own failure handler, so the press ends in a label rather
  // than an unhandled error.
  it('says when the link could not be shared', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no'));
    await renderAsync(withTheme(<ShareButton route={{ name: 'Tournaments' }} />));
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(await screen.findByRole('button', { name: 'Share: Could not share' })).toBeTruthy();
  });

  // These routes have no path, so the component draws nothing at all.
  it.each(['Home', 'Match Games', 'Login', 'Organise Draw'])(
    'is not offered on %s, which has no address of its own',
    async (name) => {
      await renderAsync(withTheme(<ShareButton route={{ name }} />));
      expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    },
  );

  // The path's leading slash is dropped because the scheme already ends in two.
  it('makes phone links from addresses', () => {
    expect(shareLink('/pools/5/standings?kind=league')).toBe(
      'app.paddlo://pools/5/standings?kind=league',
    );
  });
});
