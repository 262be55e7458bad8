import { Alert } from 'react-native';

import type { AlertButton, AlertModule, AlertOptions } from './types';

export type { AlertButton, AlertOptions } from './types';

/** A modal dialog with titled buttons; the platform's own single dismiss button when none. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  Alert.alert(title, message, buttons, options);
}

/** Phones draw alerts natively; the host exists for the web build only. */
export function AlertHost(): null {
  return null;
}

// The phone and web siblings state one contract, so a sibling that drifts fails the typecheck.
void ({ showAlert, AlertHost } satisfies AlertModule);
