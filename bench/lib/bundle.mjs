// The JavaScript each web build loads at start (every script its page names), raw and gzipped.
import { apps, bundleSizes } from './builds.mjs';
import { row } from './table.mjs';

export function measureBundle() {
  const paddlo = bundleSizes(apps.paddlo.out);
  const floor = bundleSizes(apps.floor.out);
  const kb = (b) => b / 1024;
  return [
    row({
      group: 'bundle',
      figure: 'JavaScript loaded at start',
      value: kb(paddlo.bytes),
      base: kb(floor.bytes),
      unit: 'KiB',
      target: '(for reading)',
      note: `the scripts the page loads at start: ${paddlo.scripts} / ${floor.scripts}`,
    }),
    row({
      group: 'bundle',
      figure: 'JavaScript loaded at start, gzipped',
      value: kb(paddlo.gzip),
      base: kb(floor.gzip),
      unit: 'KiB',
      target: '<= 1.25x floor',
      check: (_v, _b, r) => r <= 1.25,
    }),
  ];
}
