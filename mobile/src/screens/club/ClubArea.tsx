import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ErrorBoundary } from '#/app/ErrorBoundary';
import { HeaderMenuButton } from '#/app/HeaderMenuButton';
import type { ClubStackParamList } from '#/app/navigation/types';
import { OrganiseHomeButton } from '#/app/OrganiseEntry';

import { ClubScreen } from './ClubScreen';

const Club = createNativeStackNavigator<ClubStackParamList>();

/** The club page in a stack of its own, for its header; left again through "Home". */
export function ClubArea() {
  return (
    <ErrorBoundary name="ClubStack">
      <Club.Navigator initialRouteName="Club">
        <Club.Screen
          name="Club"
          component={ClubScreen}
          options={{
            title: 'Club',
            headerLeft: () => <OrganiseHomeButton />,
            headerRight: () => <HeaderMenuButton />,
          }}
        />
      </Club.Navigator>
    </ErrorBoundary>
  );
}
