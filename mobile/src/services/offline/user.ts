// Whose device-kept data is whose: the person is the access token's subject. The token is read,
// not verified: it only chooses which of this device's own records to show and send, and the
// service checks every request it gets.

function base64UrlDecode(text: string): string {
  const padded = text.replace(/-/g, '+').replace(/_/g, '/');
  const full = padded + '='.repeat((4 - (padded.length % 4)) % 4);
  const binary = globalThis.atob(full);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

/** The subject of a JWT access token, or null for none or an unreadable one. */
export function userOfToken(accessToken: string | null | undefined): string | null {
  if (!accessToken) return null;
  const parts = accessToken.split('.');
  if (parts.length !== 3) return null;
  try {
    const claims = JSON.parse(base64UrlDecode(parts[1])) as { sub?: unknown; iss?: unknown };
    if (typeof claims.sub !== 'string' || claims.sub === '') return null;
    return typeof claims.iss === 'string' ? `${claims.iss} ${claims.sub}` : claims.sub;
  } catch {
    return null;
  }
}
