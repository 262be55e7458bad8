// Imported first by the entry point: starting the saved token's read here, before the rest of the
// app's modules are evaluated, lets the web store open its database and fetch the sealed record
// while they are, instead of after them.
import { tokenManager } from './tokenManager';

tokenManager.preload();
