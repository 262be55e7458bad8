export async function measureLeague() {
  throw new Error('not built yet');
}
