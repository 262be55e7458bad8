import { clearOnFailure, type Holder, tableReducer } from '../../app/sliceForms';
import {
  type GroupStandings,
  READ_STANDINGS_FAILED,
  READ_STANDINGS_INITIATED,
  READ_STANDINGS_SUCCESS,
} from './standingsOperations';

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
  clearOnFailure<StandingsState>(
    {
      initiated: READ_STANDINGS_INITIATED,
      success: READ_STANDINGS_SUCCESS,
      failed: READ_STANDINGS_FAILED,
    },
    'standings',
    'isLoading_Standings',
    null,
  ),
);
