import type { ComponentType } from 'react';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertOptions = {
  /** false: tapping outside the dialog does not dismiss it. */
  cancelable?: boolean;
};

export type ShowAlert = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
) => void;

/** What `index.tsx` (phones) and `index.web.tsx` both export. */
export type AlertModule = {
  showAlert: ShowAlert;
  /** Mounted once at the root; draws the alerts where the platform does not. */
  AlertHost: ComponentType;
};
