/*
 * Draws the heading above a player's matches and the footer that leads back to the groups. Both
 * are stateless: the caller decides whether signing out is offered, supplies the seconds left, and
 * handles the presses.
 */
import type { Player } from '@paddlo/contracts';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { nameFromLabel } from '#/app/CardGrid';
import { useTheme } from '#/app/theme';
import { colors } from '#/app/theme/colors';

/**
 * Hiding the button here is all that `showSignOut` does; the press goes straight to `onSignOut`,
 * so any confirmation is up to the caller.
 */
export function MatchResultsHeading({
  player,
  showSignOut,
  onSignOut,
}: {
  player: Player;
  showSignOut: boolean;
  onSignOut: () => void;
}) {
  const theme = useTheme();
  return (
    <View style={[styles.heading, { padding: theme.PADDING_MEDIUM }]}>
      <View style={styles.headingText}>
        <Text style={[styles.title, { fontSize: theme.MEDIUM }]}>{`${player.name}'s Matches`}</Text>
        <Text style={[styles.leagueId, { fontSize: theme.SMALL }]}>{player.leagueId}</Text>
      </View>
      {showSignOut ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sign out"
          onPress={onSignOut}
          style={styles.signOut}
        >
          <Text style={styles.signOutText}>Sign out</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** `countdown` is null when no countdown runs for this user. */
export function BackToGroupsFooter({
  countdown,
  onPress,
}: {
  /**
   * Compared with null and not tested for truth, so 0 still draws "Going back in 0s". The button
   * itself stays usable without a countdown.
   */
  countdown: number | null;
  onPress: () => void;
}) {
  // The whole footer block, words and countdown together, is one press target, so a press on the
  // seconds also goes back.
  const theme = useTheme();
  return (
    <View style={[styles.footer, { padding: theme.PADDING_MEDIUM }]}>
      <Pressable
        accessibilityRole="button"
        // The countdown below the words is part of the name in a browser (label in name).
        accessibilityLabel={nameFromLabel('Back to Groups')}
        onPress={onPress}
        style={styles.back}
      >
        <Text style={[styles.backText, { fontSize: theme.MEDIUM }]}>Back to Groups</Text>
        {countdown === null ? null : (
          <Text style={[styles.countdown, { fontSize: theme.SMALL }]}>
            {`Going back in ${countdown}s`}
          </Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The sign-out button gets its height from `minHeight`, while the back button grows with its
 * content, since the countdown line comes and goes.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.surface },
  headingText: { flex: 1 },
  title: { fontWeight: 'bold' },
  leagueId: { color: colors.muted, fontWeight: '300', marginTop: 2 },
  signOut: {
    borderRadius: 6,
    backgroundColor: colors.accent,
    paddingHorizontal: 14,
    minHeight: 44,
    justifyContent: 'center',
  },
  signOutText: { color: colors.onDark, fontWeight: 'bold' },
  footer: { backgroundColor: colors.surface },
  back: {
    backgroundColor: colors.quietButton,
    borderRadius: 6,
    paddingVertical: 10,
    alignItems: 'center',
  },
  backText: { fontWeight: 'bold', color: colors.text },
  countdown: { color: colors.muted, marginTop: 2 },
});
