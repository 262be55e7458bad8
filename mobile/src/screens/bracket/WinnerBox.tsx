/*
 * Draws one of two boxes in the bracket's last column, chosen by the kind of state it is given: a
 * filled one with the winner's name, or a dashed one with a line of text. It works nothing out
 * itself; BracketView supplies both the state and the place.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme/colors';

import { CELL_HEIGHT, WINNER_MARK } from './BracketMatchCell';
import type { WinnerState } from './bracketOutcome';

/** Under "Bracket Winner": the winner once known, until then who can still be it. */
export function WinnerBox(props: { state: WinnerState; top: number; left: number; width: number }) {
  const { state, top, left, width } = props;
  // Comes last in the style lists, so the computed position is merged over the shared box style.
  const place = { top, left, width };
  if (state.kind === 'decided') {
    // Being accessible makes the box one element for a screen reader, which speaks this label
    // instead of the two texts.
    return (
      <View
        accessible
        accessibilityLabel={'Bracket winner: ' + state.name}
        testID="bracket-winner"
        style={[styles.box, styles.decided, place]}
      >
        <Text style={styles.decidedText}>Winner</Text>
        <Text style={[styles.decidedText, styles.name]} numberOfLines={2}>
          {WINNER_MARK + ' ' + state.name}
        </Text>
      </View>
    );
  }
  return (
    <View testID="bracket-winner-pending" style={[styles.box, styles.pending, place]}>
      <Text style={styles.pendingText} numberOfLines={3}>
        {state.text}
      </Text>
    </View>
  );
}

/**
 * The height must stay CELL_HEIGHT, because BracketView uses it to decide whether the box reaches
 * into the drawn band.
 */
const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    height: CELL_HEIGHT,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  decided: { backgroundColor: colors.won },
  decidedText: { color: colors.onDark, textAlign: 'center' },
  name: { fontWeight: 'bold', fontSize: 16, marginTop: 4 },
  pending: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.outline,
  },
  pendingText: { color: colors.bracketText, textAlign: 'center', fontStyle: 'italic' },
});
