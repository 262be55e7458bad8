/**
 * The identity provider gave no answer at all (no network, or none in time): unlike a refusal,
 * this says nothing about the sign-in, which stays as it is until the provider can be asked.
 * Apart from the client so that the token manager knows it without loading the client early.
 */
export class IdentityUnreachable extends Error {}
