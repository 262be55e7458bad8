import { findChromium as find } from '../../scripts/chromium.mjs';

/** Debian's chromium, from CHROMIUM_PATH or PATH; the tests never download a browser. */
export function findChromium(): string {
  const path = find();
  if (!path) {
    throw new Error(
      'Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH to it',
    );
  }
  return path;
}
