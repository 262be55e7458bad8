import { StyleSheet, View } from 'react-native';

import type { TournamentsStackScreenProps } from '../../app/navigation/types';
import { BracketView } from './BracketView';

export type BracketScreenProps = TournamentsStackScreenProps<'Bracket'>;

/** Draws the bracket that the Bracket card (or a recorded game) asked for; reads nothing. */
export function BracketScreen({ route }: BracketScreenProps) {
  return (
    <View style={styles.screen}>
      <BracketView tournamentEventId={route.params.tournamentEventId} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#f2f2f2' } });
