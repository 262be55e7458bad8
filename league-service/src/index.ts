// What other parts of the repository (the root start script, benchmarks) use.
export { build, type BuildOptions } from './app.js';
export { readSettings } from './config.js';
export { type DatabaseHandle, openDatabase } from './db/connect.js';
export { importDocument, type ImportResult, type Problem } from './importer/index.js';
export { seedDemo, seedIfEmpty } from './seed.js';
