export async function measureLists() {
  throw new Error('not built yet');
}
