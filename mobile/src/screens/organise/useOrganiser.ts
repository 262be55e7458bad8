import { useRef } from 'react';

import { useAppSelector } from '#/app/store';
import { newClientKey } from '#/services/organise/organiseOperations';
import { isClubOrganiser } from '#/services/rules';

/** The organiser's token and club: the first club of the profile, the one the service checks. */
export function useOrganiser() {
  const accessToken = useAppSelector((state) => state.AuthReducer.authState.accessToken ?? '');
  const authState = useAppSelector((state) => state.AuthReducer.authState);
  const profile = useAppSelector((state) => state.ProfileReducer.profile.data);
  const club = profile.clubSubscriptions?.[0];
  return {
    accessToken,
    isOrganiser: isClubOrganiser(authState, profile),
    clubId: club ? String(club.clubId) : '',
    clubName: club?.clubName ?? '',
  };
}

/**
 * One creation's key: the same until the service has taken the creation, so that a second tap
 * or a resend after a lost answer creates nothing more; then a fresh one for the next.
 */
export function useClientKey(): { key: () => string; renew: () => void } {
  const ref = useRef(newClientKey());
  return {
    key: () => ref.current,
    renew: () => {
      ref.current = newClientKey();
    },
  };
}

export const ISO_DAY = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/** Today as YYYY-MM-DD in the phone's own time zone. */
export function today(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** A whole number within the bounds, or null. */
export function wholeNumber(text: string, min: number, max: number): number | null {
  if (!/^\s*[0-9]+\s*$/.test(text)) return null;
  const n = Number(text.trim());
  return n >= min && n <= max ? n : null;
}
