import { StyleSheet, View } from 'react-native';

import type { TournamentsStackScreenProps } from '#/app/navigation/types';
import { colors } from '#/app/theme/colors';
import { LiveMark, useLiveBracket } from '#/services/live';

import { BracketView } from './BracketView';

export type BracketScreenProps = TournamentsStackScreenProps<'Bracket'>;

/** Draws the bracket that the Bracket card (or a recorded game) asked for; reads nothing. */
export function BracketScreen({ route }: BracketScreenProps) {
  const live = useLiveBracket(route.params.tournamentEventId);
  return (
    <View style={styles.screen}>
      <LiveMark visible={live} />
      <BracketView tournamentEventId={route.params.tournamentEventId} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.panel } });
