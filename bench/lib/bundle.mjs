// The main JavaScript of each web build, raw and gzipped.
import { apps, bundleSizes } from './builds.mjs';
import { row } from './table.mjs';

export function measureBundle() {
  const paddlo = bundleSizes(apps.paddlo.out);
  const floor = bundleSizes(apps.floor.out);
  const kb = (b) => b / 1024;
  return [
    row({
      group: 'bundle',
      figure: 'main JavaScript',
      value: kb(paddlo.bytes),
      base: kb(floor.bytes),
      unit: 'KiB',
      target: '(for reading)',
    }),
    row({
      group: 'bundle',
      figure: 'main JavaScript gzipped',
      value: kb(paddlo.gzip),
      base: kb(floor.gzip),
      unit: 'KiB',
      target: '<= 1.25x floor',
      check: (_v, _b, r) => r <= 1.25,
    }),
  ];
}
