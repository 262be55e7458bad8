// Helpers for the component tests of the tournament and bracket screens: a real store filled
// the way the slices fill it, and stand-ins for the remote operations that record what was
// started, in order, so tests can check the sequence without a network.

import type {
  TournamentsStackParamList,
  TournamentsStackScreenProps,
} from '#/app/navigation/types';
import { setLogSink } from '#/platform/log';

// The screens log freely; the tests that care listen through their own sink.
setLogSink(() => undefined);

export {
  hold as holdOperation,
  respond,
  started,
  type StartedOperation,
} from '#/services/testing/fakeOperations';
export { renderWithStore, signedIn, signedOut, storeWith, success } from '#/services/testing/store';

import { resetOperations as resetFakes } from '#/services/testing/fakeOperations';

import { forgetEntries } from './GameEntryBlock';

/** No operation started, none held or answering, no game entry kept from an earlier test. */
export function resetOperations(): void {
  resetFakes();
  forgetEntries();
}

/** Route props for a screen rendered outside a navigator; only `route.params` is read. */
export function routeProps<Name extends keyof TournamentsStackParamList>(
  name: Name,
  params: TournamentsStackParamList[Name],
): TournamentsStackScreenProps<Name> {
  // The screens read nothing from navigation; the stand-in only satisfies the prop type.
  return {
    route: { key: name, name, params },
    navigation: {},
  } as unknown as TournamentsStackScreenProps<Name>;
}
