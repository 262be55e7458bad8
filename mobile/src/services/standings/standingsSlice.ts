import { clearOnFailure, type Holder, tableReducer } from '#/app/sliceForms';

import { READ_STANDINGS } from '../actionTypes';
import type { GroupStandings } from './standingsOperations';

export type StandingsState = {
  standings: Holder<GroupStandings | null>;
  isLoading_Standings: boolean;
};

export const initialStandingsState: StandingsState = {
  standings: { data: null },
  isLoading_Standings: true,
};

// Clear on failure: a table that could not be read again is not shown as if it were current.
export const StandingsReducer = tableReducer<StandingsState>(
  initialStandingsState,
  clearOnFailure<StandingsState>(READ_STANDINGS, 'standings', 'isLoading_Standings', null),
);
