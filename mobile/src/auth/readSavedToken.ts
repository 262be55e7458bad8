// Imported first by the entry point: starting the saved token's read here, before the rest of the
// app's modules are evaluated, lets the web store open its database and fetch the sealed record
// while they are, instead of after them. The reads that a saved sign-in starts with (the profile,
// the club) are started from it too, as soon as its text is known: on the web the page has often
// read it already, before this code loaded, and started those reads itself.
import { peekEarlyRead } from '../platform/secureStore/earlyRead';
import { readProfileAhead } from './readAhead';
import { tokenManager } from './tokenManager';
import { TOKEN_KEY } from './tokenStorage';

const early = peekEarlyRead(TOKEN_KEY);
const saved = tokenManager.preload();
// The page's own reads with the token are noted on its early read before it settles.
if (early?.settled) readProfileAhead(early.settled.text, undefined, early.gets);
else
  saved.then(
    (text) => readProfileAhead(text, undefined, early?.gets),
    () => undefined,
  );
