import { useAppSelector } from '#/app/store';

/** The signed-in user's access token, or "" when nobody is signed in (reads work anyway). */
export function useAccessToken(): string {
  return useAppSelector((state) => state.AuthReducer.authState.accessToken ?? '');
}
