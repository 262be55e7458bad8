import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../platform/log';
import { useTheme } from './theme';
import { colors } from './theme/colors';

export const FAILURE_TITLE = 'Something went wrong';
export const START_AGAIN = 'Start again';

type Props = {
  /** Names the part of the app in the log line. */
  name: string;
  children: ReactNode;
};
type State = { failed: boolean; attempt: number };

/**
 * Keeps a fault in one part of the app from blanking the whole of it: the part shows a short
 * recovery screen instead, and "Start again" draws it afresh (its navigation state and the
 * screens' own state are gone; the store is kept).
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    log(`${this.props.name} failed: ${error.message}`, info.componentStack ?? '');
  }

  private startAgain = () => {
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  render() {
    if (!this.state.failed) {
      return (
        <View key={this.state.attempt} style={styles.fill}>
          {this.props.children}
        </View>
      );
    }
    return <Recovery onStartAgain={this.startAgain} />;
  }
}

/** The short recovery screen, in the theme's sizes. */
function Recovery({ onStartAgain }: { onStartAgain: () => void }) {
  const theme = useTheme();
  return (
    <View style={styles.failure} accessibilityRole="alert">
      <Text style={[styles.title, { fontSize: theme.LARGE }]} accessibilityRole="header">
        {FAILURE_TITLE}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={START_AGAIN}
        onPress={onStartAgain}
        style={styles.button}
      >
        <Text style={[styles.buttonText, { fontSize: theme.MEDIUM }]}>{START_AGAIN}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failure: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.surface,
  },
  title: { fontWeight: 'bold', color: colors.text, marginBottom: 16 },
  button: {
    minWidth: 160,
    minHeight: 44,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    backgroundColor: colors.tabActive,
  },
  buttonText: { color: colors.onDark, fontWeight: 'bold' },
});
