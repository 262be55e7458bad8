// For the web store's tests. Browsers store CryptoKey objects in IndexedDB as they are; the
// structuredClone that the test environment provides turns them into plain records, so while a
// test file runs, keys pass through it unchanged.
export function keepCryptoKeysInClones() {
  const realClone = globalThis.structuredClone;
  beforeAll(() => {
    globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
      Object.prototype.toString.call(value) === '[object CryptoKey]'
        ? value
        : realClone(value, options)) as typeof structuredClone;
  });
  afterAll(() => {
    globalThis.structuredClone = realClone;
  });
}
