import { maybeCompleteAuthSession } from 'expo-web-browser';

// In the web build the identity provider sends the sign-in popup back to `${origin}/auth`, which
// loads this app. Here the popup hands the result to the window that opened it (which then closes
// it). Elsewhere, and on the phone, this finds no sign-in under way and does nothing.
maybeCompleteAuthSession();
