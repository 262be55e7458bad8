export async function measureMemory() {
  throw new Error('not built yet');
}
