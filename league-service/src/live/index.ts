export { type Carrier, localCarrier } from './carrier.js';
export { clusterCarrier, relayLive } from './cluster.js';
export { type HubOptions, LiveHub } from './hub.js';
export { postgresCarrier } from './postgres.js';
export { changed, liveHub, liveRoutes } from './route.js';
export { topic } from './topics.js';
