import { StyleSheet } from 'react-native';
import { useStore } from 'react-redux';

import { revokeAuth } from '../auth/signIn';
import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import { offlineQueue } from '../services/offline';
import { DrawerItem } from './DrawerItem';
import { type RootState, useAppDispatch } from './store';
import { colors } from './theme/colors';

type Props = {
  /** Closes the drawer; called as soon as the logout has been started. */
  onLoggingOut: () => void;
  /** False while the drawer is closed: the button cannot take the focus. */
  focusable?: boolean;
};

/** Asks before logging out; the revocations run on after the drawer has closed. */
export function LogoutButton({ onLoggingOut, focusable = true }: Props) {
  const dispatch = useAppDispatch();
  const appStore = useStore<RootState>();

  const confirm = () => {
    const waiting = offlineQueue.entries.length;
    return showAlert(
      'Would you like to logout?',
      // Kept on this device for this person: they are sent once they sign in here again.
      waiting === 0
        ? ''
        : `${waiting} ${waiting === 1 ? 'result has' : 'results have'} not been sent yet. They stay on this device and are sent when you sign in again.`,
      [
        { text: 'Cancel', style: 'cancel', onPress: () => log('Canceled Logout') },
        {
          text: 'OK',
          onPress: () => {
            // Read at the moment of the answer: a refresh may have replaced the tokens while the
            // dialog was open, and the revocation must name the current ones.
            const { accessToken, refreshToken } = appStore.getState().AuthReducer.authState;
            void dispatch(
              revokeAuth({ currentAccessToken: accessToken, refreshToken: refreshToken ?? '' }),
            );
            onLoggingOut();
          },
        },
      ],
      { cancelable: false },
    );
  };

  return (
    <DrawerItem
      label="Logout"
      onPress={confirm}
      style={styles.button}
      textStyle={styles.text}
      focusable={focusable}
      testID="logout"
    />
  );
}

const styles = StyleSheet.create({
  button: {
    borderWidth: 1,
    borderColor: colors.tabActive,
    borderRadius: 4,
    paddingHorizontal: 32,
    alignItems: 'center',
  },
  text: { color: colors.tabActive, fontSize: 16 },
});
