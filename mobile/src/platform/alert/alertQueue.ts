import type { AlertButton, AlertOptions } from './types';

export type PendingAlert = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
};

type Listener = () => void;

/**
 * Alerts waiting to be drawn by the web host, oldest first. Kept outside React so that any
 * operation can raise one without a component at hand.
 */
export function createAlertQueue() {
  let alerts: PendingAlert[] = [];
  let nextId = 1;
  const listeners = new Set<Listener>();
  const emit = () => listeners.forEach((listener) => listener());

  return {
    show(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
      const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
      alerts = [
        ...alerts,
        { id: nextId++, title, message, buttons: shown, cancelable: options?.cancelable ?? true },
      ];
      emit();
    },
    /** Closes the dialog, then runs the pressed button's handler (it may raise the next one). */
    dismiss(id: number, button?: AlertButton): void {
      alerts = alerts.filter((alert) => alert.id !== id);
      emit();
      button?.onPress?.();
    },
    current(): PendingAlert | undefined {
      return alerts[0];
    },
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type AlertQueue = ReturnType<typeof createAlertQueue>;
