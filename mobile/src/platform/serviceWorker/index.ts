/** Phones keep the app's code themselves: there is no worker to start. */
export function registerAppWorker(): void {}
