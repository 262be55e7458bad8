/*
 * Draws the desk for one tournament from the queue that `useQueue` supplies and sends the
 * organiser's changes back. Calls, take-backs and saved settings go through `write`, which reloads
 * the queue after a success, so the tables shown come from a read and not from the press. The
 * settings form keeps its own text, filled from the queue under separate rules for tables and
 * rest. The same blocks are then placed in two columns on a wide window or one below another on a
 * narrow one.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import type { OrganiseStackScreenProps } from '#/app/navigation/types';
import { type AppThunk, useAppDispatch, useAppSelector } from '#/app/store';
import { LIST_WIDTH, useTheme, useWideWindow } from '#/app/theme';
import { colors } from '#/app/theme/colors';
import { webAppUrl } from '#/config';
import { LiveMark } from '#/services/live';
import { callMatch, setTables, takeBackCall } from '#/services/queue/queueOperations';
import { useQueue } from '#/services/queue/useQueue';
import type { RemoteOutcome } from '#/services/remote';

import {
  Action,
  Column,
  Columns,
  Field,
  Note,
  PageColumn,
  Row,
  SectionTitle,
} from '../organise/parts';
import { useOrganiser, wholeNumber } from '../organise/useOrganiser';
import { clockTime, MAX_REST_MINUTES, tablesFromText } from './deskView';
import { QrCode } from './QrCode';
import { QueueLists } from './QueueLists';
import { TableCard } from './TableCard';
import { useNow } from './useNow';

export type DeskScreenProps = OrganiseStackScreenProps<'Organise Desk'>;

/**
 * Stands in the rest field until a read brings a stored number.
 */
export const DEFAULT_REST_MINUTES = 10;

/** The hall screen's address, as another device in the hall opens it. */
export function hallAddress(tournamentId: string): string {
  // On the web the page's own origin is used; elsewhere the configured address is, without its
  // trailing slashes, so that the path does not start with a double one. The `typeof` test keeps a
  // web render without a `window` from throwing.
  const origin =
    Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin
      ? window.location.origin
      : webAppUrl.replace(/\/+$/, '');
  return `${origin}/tournaments/${encodeURIComponent(tournamentId)}/hall`;
}

/** The desk: the tables with their matches, the calls, and the queue beside them, all live. */
export function DeskScreen({ route }: DeskScreenProps) {
  const { tournamentId } = route.params;
  const dispatch = useAppDispatch();
  const theme = useTheme();
  const wide = useWideWindow();
  const { accessToken } = useOrganiser();
  // The store may hold a different tournament, or none; the heading is then plain `Desk`.
  const name = useAppSelector((state) =>
    state.OrganiseReducer.tournament?.id === tournamentId
      ? state.OrganiseReducer.tournament.name
      : null,
  );
  const { queue, loading, failed, live, reload } = useQueue(tournamentId);
  // Ticks every 30 seconds, so the time on each table moves on without a new read.
  const now = useNow(30_000);
  const [writing, setWriting] = useState(false);
  const [tablesText, setTablesText] = useState('');
  const [restText, setRestText] = useState(String(DEFAULT_REST_MINUTES));

  // Joined into one string so the effect compares by value. A new read with the same names leaves
  // typed text alone, whereas an array would differ on each read and overwrite it. When the names
  // do change, the box is refilled.
  const tableNames = (queue?.tables ?? []).map((table) => table.name).join('\n');
  useEffect(() => {
    setTablesText(tableNames);
  }, [tableNames]);
  // The form opens at the rest stored, and follows it when another desk saves one, but never
  // over what is being typed: the first read may well answer after the organiser started.
  const storedRest = queue?.restMinutes;
  // Marks the rest as being edited. It is a ref because changing it needs no render and the effect
  // has to see its latest value.
  const restTyped = useRef(false);
  useEffect(() => {
    // Testing for a number lets a stored 0 through.
    if (typeof storedRest === 'number' && !restTyped.current) setRestText(String(storedRest));
  }, [storedRest]);

  /** Runs one write, then reads the queue again; gives what the service answered, if it took it. */
  const write = async <P,>(thunk: AppThunk<Promise<RemoteOutcome<P>>>): Promise<P | null> => {
    // A refusal settles as an outcome too, so the flag is cleared before `ok` is looked at. On a
    // refusal the caller gets null and no reload happens; on success the payload is returned
    // without waiting for the reload.
    setWriting(true);
    const outcome = await dispatch(thunk);
    setWriting(false);
    if (!outcome.ok) return null;
    reload();
    return outcome.payload;
  };

  // Holds either `tables` or `problem`, which is why the form tests for the key with `in`.
  const typed = tablesFromText(tablesText);
  // Null when the text is outside 0 to 120: `121` shows the message and disables the save.
  const rest = wholeNumber(restText, 0, MAX_REST_MINUTES);
  // Drives the page's indicator only. The call and save buttons are held by `writing` alone, so a
  // read in the background does not block them.
  const busy = writing || loading;
  const address = hallAddress(tournamentId);
  const end = clockTime(queue?.estimatedEnd ?? null);

  // A function because it needs a queue that has been read; both layouts check for one before
  // calling it. The call here names the match, while the one on a table card leaves it out.
  const lists = (shown: NonNullable<typeof queue>) => (
    <QueueLists
      queue={shown}
      busy={writing}
      onCall={(matchId, table) => void write(callMatch(accessToken, tournamentId, table, matchId))}
    />
  );

  // Before the first read there are no cards, no note about missing tables and no estimated end.
  const grid = (
    <View>
      <SectionTitle>Tables</SectionTitle>
      {queue && queue.tables.length === 0 && (
        <Note tone="muted">No tables yet: enter them below.</Note>
      )}
      <View style={styles.grid} testID="desk-tables">
        {(queue?.tables ?? []).map((table) => (
          <TableCard
            key={table.name}
            table={table}
            now={now}
            busy={writing}
            anyReady={(queue?.ready.length ?? 0) > 0}
            onCall={() => void write(callMatch(accessToken, tournamentId, table.name))}
            onTakeBack={() => void write(takeBackCall(accessToken, tournamentId, table.name))}
          />
        ))}
      </View>
      {queue && (
        <Text
          style={[styles.end, { fontSize: theme.MEDIUM }]}
          testID="desk-estimated-end"
        >{`Estimated end: ${end ?? 'not known yet'}`}</Text>
      )}
    </View>
  );

  const settings = (
    <View>
      <SectionTitle>Tables and rest</SectionTitle>
      <Field
        label="Tables (a number, or one name a line)"
        value={tablesText}
        onChangeText={setTablesText}
        multiline
        problem={tablesText.trim() === '' ? null : 'problem' in typed ? typed.problem : null}
      />
      <Field
        label="Rest between matches (minutes)"
        value={restText}
        onChangeText={(text) => {
          // From here until a successful save, a stored rest that arrives leaves the field alone.
          restTyped.current = true;
          setRestText(text);
        }}
        numeric
        problem={rest === null ? `Enter 0 to ${MAX_REST_MINUTES}` : null}
      />
      <Row>
        <Action
          label="Save tables"
          disabled={writing || !('tables' in typed) || rest === null}
          onPress={() => {
            // The button is already disabled in these cases; the test is repeated so that the
            // types narrow inside the handler.
            if ('tables' in typed && rest !== null) {
              void write(
                setTables(accessToken, tournamentId, { tables: typed.tables, restMinutes: rest }),
              ).then((saved) => {
                // After a refusal `saved` is null, so the typed rest stays and remains marked as
                // being edited.
                if (typeof saved?.restMinutes === 'number') {
                  // With the mark cleared, the field follows changes from other desks again.
                  restTyped.current = false;
                  setRestText(String(saved.restMinutes));
                }
              });
            }
          }}
        />
      </Row>
    </View>
  );

  const hallCode = (
    <View>
      <SectionTitle>Hall screen</SectionTitle>
      <Note tone="muted">Open this address on the hall's screen, or scan the code.</Note>
      <QrCode value={address} size={176} label={`QR code for the hall screen: ${address}`} />
      <Text
        selectable
        style={[styles.address, { fontSize: theme.SMALL_MED }]}
        testID="hall-address"
      >
        {address}
      </Text>
    </View>
  );

  // Wide puts tables and settings on the left with the queue and hall code beside them; narrow
  // moves the queue up between tables and settings. After a failed read the last queue stays on
  // show, and the message says it may be out of date.
  return (
    <View style={styles.fill}>
      <LiveMark visible={live} />
      <PageColumn busy={busy} width={wide ? 1400 : LIST_WIDTH} testID="desk" name="desk">
        <SectionTitle>{name ? `Desk: ${name}` : 'Desk'}</SectionTitle>
        {failed && (
          <View accessibilityRole="alert" style={styles.failure}>
            <Note tone="error">
              {queue
                ? 'Could not read the queue again; what is shown may be out of date.'
                : 'Could not read the queue.'}
            </Note>
            <Action label="Try again" variant="outlined" onPress={reload} disabled={loading} />
          </View>
        )}
        {wide ? (
          <Columns>
            <View style={styles.main}>
              {grid}
              {settings}
            </View>
            <Column>
              <View testID="desk-side">
                {queue && lists(queue)}
                {hallCode}
              </View>
            </Column>
          </Columns>
        ) : (
          <>
            {grid}
            {queue && lists(queue)}
            {settings}
            {hallCode}
          </>
        )}
      </PageColumn>
    </View>
  );
}

/**
 * `minWidth: 0` lets the main column shrink below its content's width instead of pushing the side
 * column out.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  main: { flex: 2, minWidth: 0 },
  end: { color: colors.strongText, fontWeight: 'bold', marginTop: 8 },
  address: { color: colors.note, marginTop: 4 },
  failure: { marginVertical: 8 },
});
