import type { DrawerNavigationProp } from '@react-navigation/drawer';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { ErrorBoundary } from '#/app/ErrorBoundary';
import { HeaderMenuButton } from '#/app/HeaderMenuButton';
import type { ClubStackParamList, RootDrawerParamList } from '#/app/navigation/types';
import { OrganiseHomeButton, useIsOrganiser } from '#/app/OrganiseEntry';

import { ClubScreen } from './ClubScreen';

const Club = createNativeStackNavigator<ClubStackParamList>();

/**
 * The club page in a stack of its own, for its header; left again through "Home". Someone who
 * is no organiser (signed out from this page, or made a member) is taken Home, where the
 * sign-in is. The page lives only while it is in front: the profile a drawer screen would
 * see in the background may still be the last user's (it is not reset at a logout), and the
 * page is read afresh each time it is opened.
 */
export function ClubArea() {
  const organiser = useIsOrganiser();
  const focused = useIsFocused();
  const navigation = useNavigation<DrawerNavigationProp<RootDrawerParamList>>();
  useEffect(() => {
    if (!organiser) {
      navigation.navigate('Main', { screen: 'Home', params: { screen: 'Home' } });
    }
  }, [organiser, navigation]);
  if (!organiser || !focused) return null;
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
