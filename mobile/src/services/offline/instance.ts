import { secureStore } from '#/platform/secureStore';

import { OfflineQueue } from './queue';

/** The app's one queue of writes kept on the device. */
export const offlineQueue = new OfflineQueue(secureStore);
