import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme/colors';

import { type AlertQueue, createAlertQueue } from './alertQueue';
import type { AlertButton, AlertModule, AlertOptions } from './types';

export type { AlertButton, AlertOptions } from './types';

const queue = createAlertQueue();

/** Raises a dialog drawn by the `AlertHost` mounted once in the root. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  queue.show(title, message, buttons, options);
}

/** Draws the oldest waiting alert over the whole app, with real buttons. */
export function AlertHost({ source = queue }: { source?: AlertQueue }) {
  const alert = useSyncExternalStore(source.subscribe, source.current, source.current);
  if (!alert) return null;
  return (
    <View style={styles.overlay} accessibilityViewIsModal>
      <Pressable
        style={StyleSheet.absoluteFill}
        // A name needs a role to go with it; disabled where the dialog must be answered.
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
        // A dialog that must be answered ignores taps outside it.
        onPress={alert.cancelable ? () => source.dismiss(alert.id) : undefined}
        disabled={!alert.cancelable}
      />
      <View style={styles.dialog} accessibilityRole="alert">
        <Text style={styles.title}>{alert.title}</Text>
        {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              onPress={() => source.dismiss(alert.id, button)}
              style={styles.button}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'cancel' && styles.cancelText,
                  button.style === 'destructive' && styles.destructiveText,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

// The phone and web siblings state one contract, so a sibling that drifts fails the typecheck.
void ({ showAlert, AlertHost } satisfies AlertModule);

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.dialogBackdrop,
  },
  dialog: {
    minWidth: 260,
    maxWidth: 420,
    margin: 24,
    padding: 20,
    borderRadius: 12,
    backgroundColor: colors.surface,
  },
  title: { fontSize: 17, fontWeight: '600', color: colors.text, textAlign: 'center' },
  message: { marginTop: 8, fontSize: 14, color: colors.dialogMessage, textAlign: 'center' },
  buttons: { marginTop: 16, flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 8, paddingHorizontal: 14 },
  buttonText: { fontSize: 16, color: colors.dialogAction },
  cancelText: { fontWeight: '700' },
  destructiveText: { color: colors.dialogDestructive },
});
