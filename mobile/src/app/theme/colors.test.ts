/*
 * Guards the palette in two ways: it computes the contrast of text and background pairs against a
 * minimum ratio, and it searches the screens' sources for colours written in place. The second
 * check supports the first, since a colour outside the palette would escape measurement. The pairs
 * are listed by hand, so a text colour drawn on a new background needs that background added to
 * its row.
 */
import { readdirSync, readFileSync } from 'fs';
import { join, relative } from 'path';

import { colors } from './colors';

/** WCAG contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  // Needs all six hex digits: a short form such as '#999' leaves the last slice empty, which
  // parses to NaN and fails every threshold. Each channel is scaled to 0..1 and made linear before
  // weighting, so 128 (0.502) counts as about 0.216.
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the order of the arguments doesn't matter and the ratio is never
  // below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const white = '#ffffff';

// Each small text colour against every background it is drawn on.
it.each([
  ['a winner', colors.won, [white, '#F2F2F2', colors.lockedGrey]],
  ['a loser', colors.lost, [white, '#F2F2F2', colors.lockedGrey]],
  ['ids and membership numbers', colors.muted, [white, colors.lockedGrey, '#dddddd']],
  ['card titles', colors.accent, [white, colors.lockedGrey]],
  ['the inactive tabs', colors.tabInactive, [white]],
  ['the active tab and header links', colors.tabActive, [white]],
  ['white on the accent buttons', white, [colors.accent]],
  ['the quiet link to the other account screen', colors.quietLink, [white, '#F2F2F2']],
  ['white on the registration submit', colors.onDark, [colors.submit]],
])('%s reads at 4.5:1 or more', (_, text, backgrounds) => {
  for (const background of backgrounds) {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  }
});

// Read from across a hall: the hall screen's texts keep 7:1 on its background and its panels.
it.each([
  ['the hall text', colors.hallText],
  ['the hall titles', colors.hallAccent],
  ['the hall secondary lines', colors.hallMuted],
  ['a winner in the hall', colors.hallWon],
])('%s reads at 7:1 or more', (_, text) => {
  for (const background of [colors.hallBackground, colors.hallPanel]) {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(7);
  }
});

it('draws the focus ring at 3:1 or more beside its own white ring and the light pages', () => {
  for (const beside of [colors.focusRingInner, white, '#F2F2F2', colors.lockedGrey]) {
    expect(contrast(colors.focusRing, beside)).toBeGreaterThanOrEqual(3);
  }
});

// Checks the formula itself on known pairs, as the thresholds above mean nothing if it is off:
// black on white is 1.05 / 0.05 = 21.
it('measures as the guidelines do', () => {
  expect(contrast('#000000', white)).toBeCloseTo(21, 5);
  expect(contrast('#808080', '#cccccc')).toBeCloseTo(2.46, 2);
});

describe('the screens', () => {
  const root = join(__dirname, '..', '..');
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      // Walks folders recursively, leaving out `__tests__` folders and, below, test files, whose
      // colours are never drawn in the app.
      if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sources(path);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
    });
  // The theme folder is left out because the palette itself has to spell its colours as text.
  const files = [...sources(join(root, 'screens')), ...sources(join(root, 'app'))].filter(
    (path) => !path.includes(join('app', 'theme')),
  );
  // A colour given as text in a style (`color: 'white'`) or a prop (`color="#fff"`).
  const literal = /\b\w*[cC]olor\s*(?::\s*'[^']*'|:\s*"[^"]*"|=\s*"[^"]*"|=\s*\{\s*'[^']*'\s*\})/g;

  it('take every colour from the palette, so that its contrast is measured', () => {
    // `match` gives null for a file without a hit, hence the empty list. Each hit keeps its
    // relative path, so a failure names the file and the text to replace.
    const found = files.flatMap((path) =>
      (readFileSync(path, 'utf8').match(literal) ?? []).map(
        (text) => `${relative(root, path)}: ${text}`,
      ),
    );
    expect(found).toEqual([]);
  });
});
