/*
 * Keeps whether a registration is running and which address was last accepted. INITIATED raises
 * the loading flag and either outcome lowers it; only SUCCESS can change the address, which it
 * reads from the action's payload.
 */
import { tableReducer } from '#/app/sliceForms';
import { REGISTER } from '#/services/actionTypes';

export type RegistrationState = {
  /** A registration request is under way. */
  isLoading_Registration: boolean;
  /** The address of the last registration the provider took: the Verify screen resends to it. */
  registeredEmail?: string;
};

export const initialRegistrationState: RegistrationState = {
  isLoading_Registration: false,
};

const emailOf = (payload: unknown): string | undefined =>
  payload &&
  typeof payload === 'object' &&
  typeof (payload as { Email?: unknown }).Email === 'string'
    ? (payload as { Email: string }).Email
    : undefined;

export const RegistrationReducer = tableReducer<RegistrationState>(initialRegistrationState, {
  [REGISTER.INITIATED]: (state) => ({ ...state, isLoading_Registration: true }),
  [REGISTER.SUCCESS]: (state, action) => {
    // A payload without a string Email keeps the earlier address; if there is none, the key is
    // left out rather than set to undefined.
    const registeredEmail = emailOf(action.payload) ?? state.registeredEmail;
    return registeredEmail === undefined
      ? { ...state, isLoading_Registration: false }
      : { ...state, isLoading_Registration: false, registeredEmail };
  },
  [REGISTER.FAILED]: (state) => ({ ...state, isLoading_Registration: false }),
});
