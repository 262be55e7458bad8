import * as Print from 'expo-print';

import type { PrintSheets } from './printSheets.types';

// The phones print (or save as a PDF) through the platform's print facility, from the whole
// document; nothing needs to sit in the app meanwhile.
export const printSheets: PrintSheets = {
  mount: () => () => undefined,
  async print({ html }) {
    await Print.printAsync({ html });
  },
};
