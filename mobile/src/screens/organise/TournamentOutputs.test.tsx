/*
 * Presses each button of the outputs and checks what leaves the component: the sheet's kind
 * through `onOpen`, and the address of each results file through `Linking`.
 */
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { Provider } from 'react-redux';

import { makeStore } from '#/app/store';
import { appTheme, ThemeProvider } from '#/app/theme';

import { TournamentOutputs } from './TournamentOutputs';

describe("the organiser's sheets and files", () => {
  it('opens each sheet and downloads both files of the tournament', async () => {
    // Replaced so that a press opens nothing and the addresses can be read from the calls.
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const onOpen = jest.fn();
    await renderAsync(
      <Provider store={makeStore()}>
        <ThemeProvider theme={appTheme}>
          <TournamentOutputs tournamentId="7/x" onOpen={onOpen} />
        </ThemeProvider>
      </Provider>,
    );
    for (const [label, kind] of [
      ['Group draw sheets', 'draw'],
      ['Score sheets', 'scores'],
      ['Group standings', 'standings'],
      ['Bracket', 'bracket'],
      ["The day's results", 'results'],
    ]) {
      fireEvent.press(screen.getByRole('button', { name: label }));
      // The mock is shared by the whole loop, so the last call is the one this press made.
      expect(onOpen).toHaveBeenLastCalledWith(kind);
    }
    fireEvent.press(screen.getByRole('button', { name: 'Results (CSV)' }));
    fireEvent.press(screen.getByRole('button', { name: 'Results (JSON)' }));
    // The slash in the id "7/x" has to become %2F, or it would split the path into one segment
    // more.
    expect(opened.mock.calls.map(([url]) => url)).toEqual([
      'http://127.0.0.1:4000/api/tournaments/7%2Fx/results.csv',
      'http://127.0.0.1:4000/api/tournaments/7%2Fx/results.json',
    ]);
  });
});
