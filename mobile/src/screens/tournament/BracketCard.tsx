/*
 * Draws one centred card that leads from a tournament event to its bracket.
 */
import { StyleSheet, View } from 'react-native';

import { CardTitle, GridCard } from '#/app/CardGrid';
import { useAppNavigate } from '#/app/navigation/navigate';
import { useAppDispatch } from '#/app/store';
import { getBrackets } from '#/services/bracket/bracketOperations';

export function BracketCard({ tournamentEventId }: { tournamentEventId: string }) {
  const dispatch = useAppDispatch();
  const navigate = useAppNavigate();

  // The bracket read is started first but not awaited, so the screen changes at once and may open
  // before the data is there. The new screen is handed just the event's id.
  const onPress = () => {
    void dispatch(getBrackets(tournamentEventId));
    navigate('Bracket', { tournamentEventId });
  };

  return (
    <View style={styles.centre}>
      <GridCard label="Bracket" onPress={onPress}>
        <CardTitle>Bracket</CardTitle>
      </GridCard>
    </View>
  );
}

const styles = StyleSheet.create({ centre: { alignItems: 'center', paddingVertical: 12 } });
