// Expo inlines EXPO_PUBLIC_* at build time only when they are written out literally like this.
const envServiceUrl = process.env.EXPO_PUBLIC_SERVICE_URL;
const envIssuerUrl = process.env.EXPO_PUBLIC_ISSUER_URL;
const envWebAppUrl = process.env.EXPO_PUBLIC_WEB_APP_URL;

/** Base address of the league service (paths under /api are appended to it). */
export const serviceUrl: string = envServiceUrl || 'http://127.0.0.1:4000';
/** Address of the OpenID Connect issuer. */
export const issuerUrl: string = envIssuerUrl || 'http://127.0.0.1:4100';
/** Where the web build is served, for addresses shown to other devices (the hall screen's). */
export const webAppUrl: string = envWebAppUrl || 'http://127.0.0.1:8081';
