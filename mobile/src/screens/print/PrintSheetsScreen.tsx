/*
 * Shows one kind of tournament sheet with its paper choice and print button. The route and the
 * stored token drive a read whose outcome is held in one state value; the markup is derived from
 * that data and the paper, and a second effect mounts the markup for the platform's print.
 * Changing the paper therefore lays the sheets out again without going back to the service, while
 * a new tournament, token or retry starts a fresh read.
 */
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { paramsOf } from '#/app/navigation/params';
import type { TournamentsStackScreenProps } from '#/app/navigation/types';
import { useAppSelector } from '#/app/store';
import { useTheme } from '#/app/theme';
import { colors } from '#/app/theme/colors';

import { printSheets } from './printSheets';
import {
  type Paper,
  readSheetData,
  type SheetData,
  SHEETS,
  sheetsHtml,
  sheetsParts,
} from './sheets';

export type PrintSheetsScreenProps = TournamentsStackScreenProps<'Print Sheets'>;

/**
 * Data exists only in the ready case, so the type checker makes each use of it test the state
 * first.
 */
type Read = { state: 'busy' } | { state: 'failed' } | { state: 'ready'; data: SheetData };

/**
 * One kind of printed sheet of a tournament: read once, laid out for the paper chosen, and
 * handed to the platform's print. On the web the sheets are the page's print layout as long as
 * the screen is open, so the browser's own Print prints them too.
 */
export function PrintSheetsScreen({ route }: PrintSheetsScreenProps) {
  const { tournamentId = '', sheet = 'draw' } = paramsOf(route);
  const theme = useTheme();
  const accessToken = useAppSelector((state) => state.AuthReducer.authState.accessToken ?? '');
  const [read, setRead] = useState<Read>({ state: 'busy' });
  const [paper, setPaper] = useState<Paper>('A4');
  // Its value is never shown: raising it on "Try again" changes the read effect's dependencies,
  // which runs the same read again.
  const [attempt, setAttempt] = useState(0);
  // A kind that SHEETS does not list falls back to its first entry, the group draw, so kind is
  // always defined.
  const kind = SHEETS.find((s) => s.kind === sheet) ?? SHEETS[0];

  useEffect(() => {
    let live = true;
    // Going back to busy also turns sheets into null, which unmounts the previous markup while the
    // new read runs.
    setRead({ state: 'busy' });
    readSheetData(tournamentId, accessToken).then(
      (data) => live && setRead({ state: 'ready', data }),
      () => live && setRead({ state: 'failed' }),
    );
    // Each run has its own live flag. When the tournament changes mid-read, or the screen closes,
    // the older read's answer finds its flag false and cannot overwrite the newer state.
    return () => {
      live = false;
    };
  }, [tournamentId, accessToken, attempt]);

  // Memoised because the mount effect compares by identity: a new object on every render would
  // take the sheets out and put them back each time. The web mount uses css and body, the phones'
  // print uses html.
  const sheets = useMemo(() => {
    if (read.state !== 'ready') return null;
    const parts = sheetsParts(kind.kind, read.data, paper);
    return { ...parts, html: sheetsHtml(kind.kind, read.data, paper) };
  }, [read, kind.kind, paper]);

  // mount returns its own undo, which React runs before mounting the next sheets and when the
  // screen closes, so two layouts are not in place together.
  useEffect(() => (sheets ? printSheets.mount(sheets) : undefined), [sheets]);

  const text = { fontSize: theme.MEDIUM };
  // chosen has three meanings: left out for a plain action, with no selected state announced; true
  // for the filled choice; false for the outlined one.
  const button = (label: string, onPress: () => void, chosen?: boolean) => (
    <Pressable
      key={label}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={chosen === undefined ? undefined : { selected: chosen }}
      onPress={onPress}
      style={[
        styles.button,
        { paddingHorizontal: theme.PADDING_MEDIUM, paddingVertical: theme.PADDING_SMALL },
        chosen === false && styles.outlined,
      ]}
    >
      <Text style={[text, chosen === false ? styles.outlinedText : styles.buttonText]}>
        {label}
      </Text>
    </Pressable>
  );

  return (
    <ScrollView
      contentContainerStyle={[styles.page, { padding: theme.PADDING_MEDIUM }]}
      testID="print-sheets"
    >
      <Text accessibilityRole="header" style={[styles.title, { fontSize: theme.LARGE }]}>
        {kind.label}
      </Text>
      {read.state === 'busy' && (
        <ActivityIndicator
          size="large"
          color={colors.text}
          accessibilityLabel="Loading"
          testID="print-busy"
        />
      )}
      {read.state === 'failed' && (
        <View accessibilityRole="alert">
          <Text style={[text, styles.error]}>The sheets could not be read.</Text>
          {button('Try again', () => setAttempt((n) => n + 1))}
        </View>
      )}
      {read.state === 'ready' && sheets && (
        <>
          <Text
            style={text}
          >{`${read.data.tournament}: ${sheets.count} ${sheets.count === 1 ? 'page' : 'pages'} or more`}</Text>
          <View style={[styles.row, { marginVertical: theme.PADDING_SMALL }]}>
            {(['A4', 'Letter'] as const).map((p) => button(p, () => setPaper(p), paper === p))}
          </View>
          {button('Print', () => void printSheets.print(sheets).catch(() => undefined))}
        </>
      )}
    </ScrollView>
  );
}

/**
 * outlined replaces only the background, so the border from button stays and both paper choices
 * keep the same size.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: colors.surface, flexGrow: 1, gap: 8 },
  title: { color: colors.strongText, fontWeight: '600' },
  row: { flexDirection: 'row', gap: 8 },
  button: {
    alignSelf: 'flex-start',
    backgroundColor: colors.text,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.text,
    minHeight: 44,
    justifyContent: 'center',
  },
  buttonText: { color: colors.onDark },
  outlined: { backgroundColor: colors.surface },
  outlinedText: { color: colors.text },
  error: { color: colors.error },
});
