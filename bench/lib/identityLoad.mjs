export async function measureIdentity() {
  throw new Error('not built yet');
}
