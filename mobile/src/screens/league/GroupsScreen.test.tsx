import type { Group } from '@paddlo/contracts';
import { act, screen } from '@testing-library/react-native';
import type * as ReactNative from 'react-native';

import { READ_GROUPS, READ_LEAGUES } from '#/services/actionTypes';

import {
  hold,
  league,
  onStart,
  renderLeagueStack,
  resetFakes,
  respond,
  signedIn,
  storeWith,
  success,
} from './testSupport';

jest.mock('#/services/league/leagueOperations');
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Every card the screen draws, in the order drawn.
const mockDrawn: string[] = [];
jest.mock('./GroupCard', () => ({
  GroupCard: ({ group }: { group: Group }) => {
    mockDrawn.push(group.name);
    const { Text: Label } = jest.requireActual<typeof ReactNative>('react-native');
    return <Label>{group.name}</Label>;
  },
}));

const group = (id: string, name: string): Group => ({
  id,
  key: id,
  name,
  leagueEventId: 'ev-l1',
  tournamentEventId: null,
});

beforeEach(() => {
  resetFakes();
  mockDrawn.length = 0;
});

describe('GroupsScreen opened again', () => {
  it('draws the busy indicator and then the new groups, never the groups of the visit before', async () => {
    const store = storeWith(
      signedIn('tok'),
      success(READ_LEAGUES.SUCCESS, [league('l1', 'Winter League')]),
      success(READ_GROUPS.SUCCESS, [group('old', 'Old Group')]),
    );
    const release = hold('readGroups');
    respond('readGroups', (dispatch) => {
      dispatch(success(READ_GROUPS.SUCCESS, [group('g1', 'Group A')]));
    });
    // The read raises the flag as it starts, as every read does.
    onStart('readGroups', (dispatch) => dispatch(success(READ_GROUPS.INITIATED)));

    await renderLeagueStack(store, [
      { name: 'Groups', params: { title: 'Winter League', leagueId: 'l1' } },
    ]);
    expect(screen.getByTestId('card-grid-busy')).toBeTruthy();
    expect(mockDrawn).toEqual([]);

    await act(async () => release());
    expect(screen.getByText('Group A')).toBeTruthy();
    expect(mockDrawn).not.toContain('Old Group');
  });
});
