import type { Club, ClubList, Profile } from '@paddlo/contracts';

import { type Holder, keepOnFailure, tableReducer } from '../app/sliceForms';
import { READ_CLUBS, READ_PROFILE } from '../services/actionTypes';

export type ProfileState = {
  /** Empty record before the first read: no club subscriptions, no players. */
  profile: Holder<Partial<Profile>>;
  isLoading_Profile: boolean;
};

export type ClubsState = {
  /** One club for a club id; the list form when read without one. */
  clubs: Holder<Club | ClubList | null>;
  isLoading_Clubs: boolean;
};

export const initialProfileState: ProfileState = {
  profile: { data: {} },
  isLoading_Profile: true,
};

export const initialClubsState: ClubsState = {
  clubs: { data: null },
  isLoading_Clubs: true,
};

export const ProfileReducer = tableReducer<ProfileState>(initialProfileState, {
  ...keepOnFailure<ProfileState>(READ_PROFILE, 'profile', 'isLoading_Profile'),
});

export const ClubsReducer = tableReducer<ClubsState>(initialClubsState, {
  ...keepOnFailure<ClubsState>(READ_CLUBS, 'clubs', 'isLoading_Clubs'),
});
