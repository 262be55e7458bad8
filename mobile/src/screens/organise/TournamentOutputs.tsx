import { Linking } from 'react-native';

import { resultsFileUrl, type SheetKind, SHEETS } from '#/screens/print/sheets';

import { Action, Note, Row, SectionTitle } from './parts';

/** The tournament's printed sheets and its results as files, from the organiser's screen. */
export function TournamentOutputs({
  tournamentId,
  onOpen,
}: {
  tournamentId: string;
  /** Opens the sheets of one kind (a screen of the Tournaments tab). */
  onOpen: (sheet: SheetKind) => void;
}) {
  const open = onOpen;
  return (
    <>
      <SectionTitle>Printed sheets</SectionTitle>
      <Note tone="muted">
        For A4 or Letter: one page per group, ready for the tables and the wall.
      </Note>
      <Row>
        {SHEETS.map((s) => (
          <Action key={s.kind} label={s.label} variant="outlined" onPress={() => open(s.kind)} />
        ))}
      </Row>
      <SectionTitle>Results file</SectionTitle>
      <Row>
        <Action
          label="Results (CSV)"
          variant="outlined"
          onPress={() => void Linking.openURL(resultsFileUrl(tournamentId, 'csv'))}
        />
        <Action
          label="Results (JSON)"
          variant="outlined"
          onPress={() => void Linking.openURL(resultsFileUrl(tournamentId, 'json'))}
        />
      </Row>
    </>
  );
}
