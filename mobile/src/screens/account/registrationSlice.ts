import { tableReducer } from '../../app/sliceForms';
import { REGISTER_FAILED, REGISTER_INITIATED, REGISTER_SUCCESS } from '../../services/actionTypes';

export type RegistrationState = {
  /** A registration request is under way. */
  isLoading_Registration: boolean;
};

export const initialRegistrationState: RegistrationState = {
  isLoading_Registration: false,
};

export const RegistrationReducer = tableReducer<RegistrationState>(initialRegistrationState, {
  [REGISTER_INITIATED]: (state) => ({ ...state, isLoading_Registration: true }),
  [REGISTER_SUCCESS]: (state) => ({ ...state, isLoading_Registration: false }),
  [REGISTER_FAILED]: (state) => ({ ...state, isLoading_Registration: false }),
});
