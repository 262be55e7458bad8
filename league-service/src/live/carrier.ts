/** One write's topics as they reach a process, with their numbers when a carrier gives them. */
export interface Delivery {
  topics: string[];
  /** When the write was made durable (ISO time). */
  at: string;
  /**
   * The number of the first topic's event (the others follow one by one) and the numbering it
   * belongs to, where one party numbers the events for several processes (a cluster's
   * primary); absent where each process numbers what it receives.
   */
  seq?: number;
  epoch?: string;
}

export interface CarrierHandlers {
  deliver(delivery: Delivery): void;
  /** Events may have been missed (a lost connection to the carrier): listeners must re-read. */
  gap(): void;
}

/** How one write's topics reach every process of the service, this one included. */
export interface Carrier {
  start(handlers: CarrierHandlers): Promise<void>;
  /** Never throws and never waits: a write has been answered already. */
  send(topics: string[], at: string): void;
  close(): Promise<void>;
}

/** One process: the events go straight back to its own hub. */
export function localCarrier(): Carrier {
  let handlers: CarrierHandlers | null = null;
  return {
    async start(h) {
      handlers = h;
    },
    send(topics, at) {
      handlers?.deliver({ topics, at });
    },
    async close() {
      handlers = null;
    },
  };
}
