import type { BracketMatch, MatchPlayer } from '@paddlo/contracts';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigate } from '#/app/navigation/navigate';
import { colors } from '#/app/theme/colors';
import { outcomeMark, spokenOutcome } from '#/services/matchOutcome';

import { slotKind } from './bracketOutcome';
import { canOpen, scoreRows, type ScoreSlot } from './bracketScores';

export const CELL_HEIGHT = 96;
const SLOT_WIDTH = 26;
/** Drawn before the winner's name, so the result does not rest on colour or weight alone. */
export const WINNER_MARK = '\u2713';

type CellProps = {
  match: BracketMatch;
  tournamentEventId: string;
  pointsInAGame: number;
  /** 1 or 2 for the side that won, 0 while the match is undecided. */
  winnerSide: 0 | 1 | 2;
  top: number;
  width: number;
  left: number;
};

/** What a screen reader hears for a match that cannot be opened, in words rather than "TBD". */
function closedLabel(match: BracketMatch): string {
  const [first, second] = [match.player1, match.player2];
  const kinds = [slotKind(first), slotKind(second)];
  if (kinds[0] === 'player' && kinds[1] === 'bye') return first.name + ' goes through on a bye';
  if (kinds[1] === 'player' && kinds[0] === 'bye') return second.name + ' goes through on a bye';
  if (kinds[0] === 'player') return first.name + ' vs opponent to be decided';
  if (kinds[1] === 'player') return second.name + ' vs opponent to be decided';
  return 'Match to be decided';
}

/**
 * One match of the bracket. Only a match whose two players are known opens its games, so only
 * that one is drawn and announced as a button; the others are plain text.
 */
export const BracketMatchCell = memo(function BracketMatchCell(props: CellProps) {
  const { match, tournamentEventId, pointsInAGame, winnerSide, top, width, left } = props;
  const navigate = useAppNavigate();
  const rows = scoreRows(match, pointsInAGame);
  const place = { top, left, width };
  const mark = outcomeMark(match.outcome);

  const body = (
    <>
      <PlayerName player={match.player1} side={1} winnerSide={winnerSide} mark={mark} />
      <ScoreRow slots={rows.first} testID={'scores-1-' + match.id} />
      <ScoreRow slots={rows.second} testID={'scores-2-' + match.id} />
      <PlayerName player={match.player2} side={2} winnerSide={winnerSide} mark={mark} />
    </>
  );

  if (!canOpen(match) || match.player1.id == null) {
    return (
      <View
        accessible
        accessibilityRole="text"
        accessibilityLabel={closedLabel(match)}
        testID={'bracket-match-' + match.id}
        style={[styles.cell, styles.closed, place]}
      >
        {body}
      </View>
    );
  }

  const firstPlayerId = match.player1.id;
  const winnerName = winnerSide === 1 ? match.player1.name : match.player2.name;
  return (
    <View style={[styles.cell, styles.open, place]} testID={'bracket-cell-' + match.id}>
      {/* Drawn for the eye; the button over it says who plays and who won. */}
      <View aria-hidden style={styles.body}>
        {body}
      </View>
      {/* The button holds no text of its own, so its name is all a screen reader or a voice
          command meets, and nothing drawn contradicts it. */}
      <Pressable
        accessibilityRole="button"
        // Other screens and the browser roads find a match by exactly this name.
        accessibilityLabel={match.player1.name + ' vs ' + match.player2.name}
        accessibilityValue={
          winnerSide === 0
            ? undefined
            : { text: `${winnerName} won${mark ? `, ${spokenOutcome(match.outcome)}` : ''}` }
        }
        accessibilityHint="Opens the match's games"
        testID={'bracket-match-' + match.id}
        onPress={() =>
          navigate('Match Games', { matchId: match.id, firstPlayerId, tournamentEventId })
        }
        style={({ pressed }) => [styles.press, pressed && styles.pressed]}
      />
    </View>
  );
});

function PlayerName(props: {
  player: MatchPlayer;
  side: 1 | 2;
  winnerSide: 0 | 1 | 2;
  /** "w/o" or "ret.", drawn beside the winner's name. */
  mark: string;
}) {
  const { player, side, winnerSide, mark } = props;
  const kind = slotKind(player);
  if (kind !== 'player') {
    return (
      <Text style={[styles.name, styles.placeholder]} numberOfLines={1}>
        {player?.name || 'TBD'}
      </Text>
    );
  }
  const won = winnerSide === side;
  const lost = winnerSide !== 0 && !won;
  return (
    <View style={styles.nameRow}>
      {won ? (
        <Text style={styles.mark} accessibilityLabel="Winner" testID="winner-mark">
          {WINNER_MARK}
        </Text>
      ) : null}
      <Text style={[styles.name, lost && styles.loserName]} numberOfLines={1}>
        {player.name}
      </Text>
      {won && mark !== '' ? (
        <Text style={styles.outcomeMark} testID="outcome-mark">
          {mark}
        </Text>
      ) : null}
    </View>
  );
}

function ScoreRow({ slots, testID }: { slots: ScoreSlot[]; testID: string }) {
  return (
    <View style={styles.scores} testID={testID}>
      {slots.map((slot, index) => (
        <Text key={index} style={[styles.slot, slot.won ? styles.won : styles.lost]}>
          {String(slot.score)}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  cell: {
    position: 'absolute',
    height: CELL_HEIGHT,
    paddingHorizontal: 8,
    paddingVertical: 4,
    backgroundColor: colors.surface,
    borderRadius: 6,
    justifyContent: 'space-between',
  },
  // A card that lifts off the page reads as something to press; a closed match lies flat.
  open: {
    borderWidth: 1,
    borderColor: colors.outline,
    boxShadow: `0px 1px 3px ${colors.cellShadow}`,
  },
  closed: { borderWidth: 1, borderColor: colors.separator, borderStyle: 'dashed' },
  press: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 6 },
  pressed: { backgroundColor: colors.pressedShade },
  body: { flex: 1, justifyContent: 'space-between' },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { fontWeight: 'bold', color: colors.bracketText, flexShrink: 1, fontSize: 14 },
  outcomeMark: { color: colors.bracketText, fontSize: 12, marginLeft: 4 },
  loserName: { fontWeight: 'normal' },
  placeholder: { fontWeight: 'normal', fontStyle: 'italic', color: colors.placeholder },
  mark: {
    color: colors.won,
    fontWeight: 'bold',
    fontSize: 14,
    marginRight: 4,
  },
  scores: { flexDirection: 'row', minHeight: 16 },
  slot: { width: SLOT_WIDTH, textAlign: 'center', fontSize: 12 },
  won: { color: colors.won, fontWeight: 'bold' },
  lost: { color: colors.lost },
});
