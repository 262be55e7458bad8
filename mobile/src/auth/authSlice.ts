import type { AppAction } from '../app/sliceForms';
import type { TokenRecord } from './AuthToken';

export const AUTHORIZE = 'AUTHORIZE' as const;
export const REVOKE_AUTH = 'REVOKE_AUTH' as const;
export const REFRESH_AUTH = 'REFRESH_AUTH' as const;

export type AuthStateRecord = {
  /** True until the first sign-in state is known; never true again afterwards. */
  isLoading: boolean;
  /** "" when nobody is signed in. */
  accessToken: string;
  accessTokenExpirationDate: string;
  refreshToken: string | null | undefined;
  [field: string]: unknown;
};

export type AuthState = { authState: AuthStateRecord };

/** The record reported when the token was cleared. */
export const emptyTokenRecord: TokenRecord & { refreshToken: string } = {
  accessToken: '',
  accessTokenExpirationDate: '',
  refreshToken: '',
};

export const initialAuthState: AuthState = {
  authState: { isLoading: true, ...emptyTokenRecord },
};

export const authRefreshed = (token: TokenRecord) => ({ type: REFRESH_AUTH, payload: token });
export const authorized = (token: TokenRecord) => ({ type: AUTHORIZE, payload: token });
export const authRevoked = () => ({ type: REVOKE_AUTH });

export function AuthReducer(state: AuthState = initialAuthState, action: AppAction): AuthState {
  switch (action.type) {
    case AUTHORIZE:
      // A new sign-in: nothing of the previous record survives.
      return {
        authState: {
          refreshToken: undefined,
          ...(action.payload as TokenRecord),
          isLoading: false,
        },
      };
    case REVOKE_AUTH:
      return { authState: { isLoading: false, ...emptyTokenRecord } };
    case REFRESH_AUTH:
      return {
        authState: { ...state.authState, ...(action.payload as TokenRecord), isLoading: false },
      };
    default:
      return state;
  }
}
