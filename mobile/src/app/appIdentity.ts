/** Name under which the root is registered with the platform. */
export const appName = 'Paddlo';
/** Name shown for the app by the platform. */
export const displayName = 'Paddlo';
