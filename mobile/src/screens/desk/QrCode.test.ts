/*
 * Checks `qrRuns` against the `qrcode` library's own matrix: for one address, each row's runs of
 * start and length must cover exactly the dark modules.
 */
import { create } from 'qrcode';

import { qrRuns } from './QrCode';

describe('the QR code drawn as runs', () => {
  const address = 'http://127.0.0.1:8081/tournaments/12/hall';

  it('draws exactly the dark modules of the code, row by row', () => {
    const { modules } = create(address, { errorCorrectionLevel: 'M' });
    const { size, rows } = qrRuns(address);
    expect(size).toBe(modules.size);
    for (let y = 0; y < size; y++) {
      // Paints the runs back as ones: `[0, 7]` fills columns 0 to 6, as `fill` stops before its
      // end index.
      const drawn = new Array<number>(size).fill(0);
      for (const [x, length] of rows[y]) drawn.fill(1, x, x + length);
      const expected = Array.from({ length: size }, (_, x) => modules.get(y, x));
      expect(drawn).toEqual(expected);
    }
  });

  it('starts with the finder patterns in the top corners, a run of seven each', () => {
    const { size, rows } = qrRuns(address);
    expect(rows[0][0]).toEqual([0, 7]);
    expect(rows[0][rows[0].length - 1]).toEqual([size - 7, 7]);
  });
});
