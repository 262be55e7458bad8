export interface TransportHandlers {
  /** The service answered and the stream is open. */
  onOpen(): void;
  /** One event of the stream: `change`, `reset` or `ready`, with its id when it has one. */
  onEvent(type: string, data: string, id: string | undefined): void;
  /** The stream could not open, failed or ended; nothing more comes from it. */
  onClose(): void;
}

export interface Transport {
  close(): void;
}

export type OpenTransport = (url: string, handlers: TransportHandlers) => Transport;
