import type { Club, ClubList, Profile } from '@paddlo/contracts';

import { type Holder, keepOnFailure, tableReducer } from '../app/sliceForms';
import {
  READ_CLUBS_FAILED,
  READ_CLUBS_INITIATED,
  READ_CLUBS_SUCCESS,
  READ_PROFILE_FAILED,
  READ_PROFILE_INITIATED,
  READ_PROFILE_SUCCESS,
} from '../services/actionTypes';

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
  ...keepOnFailure<ProfileState>(
    {
      initiated: READ_PROFILE_INITIATED,
      success: READ_PROFILE_SUCCESS,
      failed: READ_PROFILE_FAILED,
    },
    'profile',
    'isLoading_Profile',
  ),
});

export const ClubsReducer = tableReducer<ClubsState>(initialClubsState, {
  ...keepOnFailure<ClubsState>(
    { initiated: READ_CLUBS_INITIATED, success: READ_CLUBS_SUCCESS, failed: READ_CLUBS_FAILED },
    'clubs',
    'isLoading_Clubs',
  ),
});
