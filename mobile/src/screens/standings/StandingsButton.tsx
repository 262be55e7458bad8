/*
 * Draws a pill-shaped button that navigates to the Standings route, handing on the group's id and
 * kind with a title rebuilt from the players screen's title. It keeps no state and reads nothing
 * about the group itself; the standings screen works from the params passed here.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppNavigate } from '#/app/navigation/navigate';
import { useTheme } from '#/app/theme';
import { colors } from '#/app/theme/colors';

export type StandingsButtonProps = {
  groupId: string;
  /** The players screen's title, the group's name followed by " Players". */
  playersTitle: string;
  kind: 'league' | 'tournament';
};

/**
 * Strips the suffix only from the very end, so "Division 1 Players" gives "Division 1" and the
 * route title becomes "Division 1 Standings". A title without the suffix is kept whole.
 */
const groupName = (playersTitle: string) =>
  playersTitle.endsWith(' Players') ? playersTitle.slice(0, -' Players'.length) : playersTitle;

/** The one control a group's players screen adds: opens the group's standings. */
export function StandingsButton({ groupId, playersTitle, kind }: StandingsButtonProps) {
  const navigate = useAppNavigate();
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Standings"
      onPress={() =>
        navigate('Standings', { groupId, kind, title: `${groupName(playersTitle)} Standings` })
      }
      style={({ pressed }) => [
        styles.button,
        { marginHorizontal: theme.PADDING_LARGE, marginBottom: theme.PADDING_MEDIUM },
        pressed && styles.pressed,
      ]}
      testID="standings-button"
    >
      <Text style={[styles.text, { fontSize: theme.MEDIUM }]}>Standings</Text>
    </Pressable>
  );
}

/**
 * The radius is half the minimum height, which makes the ends fully round at 44.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    minWidth: 44,
    alignSelf: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    borderRadius: 22,
    // White on this red: 5.9:1.
    backgroundColor: colors.standingsButton,
  },
  pressed: { opacity: 0.8 },
  text: { color: colors.onDark, fontWeight: 'bold', textAlign: 'center' },
});
