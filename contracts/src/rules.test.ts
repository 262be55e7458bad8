/*
 * Checks that the name rule gives the same verdict in the plain functions and in the organisers'
 * wire schemas. One table of forbidden characters drives both halves: first `cleanName` and
 * `isValidName`, then each schema through `Value.Check`. Length is tested on the functions, where
 * trimming matters; the schema half is about which characters pass.
 */
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';

import {
  DrawConfirm,
  EntryAdd,
  EntryPaste,
  EventCreate,
  KnockoutCreate,
  LeagueCreate,
  SeasonCreate,
  TournamentCreate,
  TournamentEdit,
} from './organise.js';
import { cleanName, isTypedName, isValidName } from './rules.js';

// Characters a name must never carry, each of the kinds the rule names.
const hostile: [string, string][] = [
  ['NUL', 'Ann\u0000One'],
  ['an escape sequence', 'Ann \u001b[31mOne'],
  ['a bell', 'Ann\u0007'],
  ['DEL', 'Ann\u007fOne'],
  ['a C1 control', 'Ann\u0085One'],
  ['a tab', 'Ann\tOne'],
  ['a line break', 'Ann\nPlease reset at http://evil.example'],
  ['a line separator', 'Ann\u2028One'],
  ['a right-to-left override', 'Ann \u202egnp.exe'],
  ['a left-to-right embedding', 'Ann \u202aOne'],
  ['a direction isolate', 'Ann \u2066One\u2069'],
  ['a zero-width space', 'Ann\u200bOne'],
  ['a zero-width joiner', 'Ann\u200dOne'],
  ['a right-to-left mark', 'Ann\u200fOne'],
  ['a byte order mark', '\ufeffAnn One'],
  ['an Arabic letter mark', 'Ann\u061cOne'],
  ['a lone surrogate', 'Ann\ud800One'],
];

describe('the name rule', () => {
  it.each(hostile)('refuses a name with %s', (_label, name) => {
    // The byte order mark case depends on the order inside `cleanName`: `trim()` would strip the
    // leading mark and leave a valid "Ann One", so the forbidden characters must be tested first.
    expect(cleanName(name)).toBeUndefined();
    expect(isValidName(name)).toBe(false);
  });

  it.each([
    ['a plain name', 'Ann One', 'Ann One'],
    ['letters of other scripts and accents', ' Zoë Ødegård 山田 ', 'Zoë Ødegård 山田'],
    ['an Arabic name', 'مريم', 'مريم'],
    ['spaces around it, trimmed', '  Ann One  ', 'Ann One'],
  ])('accepts %s', (_label, name, stored) => {
    expect(cleanName(name)).toBe(stored);
  });

  it.each([
    ['only spaces', '   ', {}],
    ['an empty name', '', {}],
    ['one letter for a person', ' A ', { min: 2 }],
    ['more than its length', 'n'.repeat(101), {}],
    ['more than its length once trimmed', ` ${'n'.repeat(201)} `, { max: 200 }],
  ])('refuses %s', (_label, name, bounds) => {
    // Bounds apply after trimming: " A " is three code units as sent but one once trimmed, below
    // the minimum of 2. With no bounds given the maximum is 100, so 101 letters fail.
    expect(cleanName(name, bounds)).toBeUndefined();
  });

  it('judges a person name by its trimmed length', () => {
    expect(isValidName('  ')).toBe(false);
    // 102 code units as sent, exactly 100 once trimmed, so it is still accepted.
    expect(isValidName(` ${'n'.repeat(100)} `)).toBe(true);
    expect(isValidName('n'.repeat(101))).toBe(false);
  });

  it('judges a name as typed untrimmed, still without forbidden characters', () => {
    // Two spaces count as two code units here, enough for the minimum, while `isValidName` trims
    // them to nothing and refuses.
    expect(isTypedName('  ')).toBe(true);
    expect(isTypedName(' ')).toBe(false);
    expect(isTypedName('n'.repeat(101))).toBe(false);
    expect(isTypedName('Ada\u202eQuill')).toBe(false);
  });
});

// Every name an organiser sends goes through the same rule in the wire schemas.
const id = 'x1';
/**
 * Everything except `name` must stay valid in these bodies, or a refusal would prove nothing about
 * the name. Labels must stay unique, since the refusal test finds its row by label.
 */
const withName = (name: string) =>
  [
    ['a tournament', TournamentCreate, { clubId: id, name, date: '2027-01-01' }],
    ['a tournament edit', TournamentEdit, { name }],
    ['an event', EventCreate, { name, matchType: 0 }],
    ['an entry', EntryAdd, { name, newPlayer: true }],
    ['a league', LeagueCreate, { clubId: id, name }],
    [
      'a season',
      SeasonCreate,
      { name, date: '2027-01-01', groups: [{ name: 'G', players: 'Ann' }] },
    ],
    [
      'a season group',
      SeasonCreate,
      { name: 'S', date: '2027-01-01', groups: [{ name, players: 'Ann' }] },
    ],
    ['a drawn group', DrawConfirm, { groups: [{ name, playerIds: ['a', 'b'] }] }],
    ['a knockout', KnockoutCreate, { perGroup: 1, name }],
  ] as const;

describe('the organisers’ schemas', () => {
  it.each(withName('Ann One'))('accept a plain name for %s', (_label, schema, body) => {
    expect(Value.Check(schema, body)).toBe(true);
  });

  it.each(withName('Ann').map(([label]) => label))('refuse every hostile name for %s', (label) => {
    for (const [, name] of [...hostile, ['only spaces', '   ']]) {
      // The body is rebuilt for each hostile name; only the label comes from the outer table.
      const [, schema, body] = withName(name).find(([l]) => l === label)!;
      expect(Value.Check(schema, body), JSON.stringify(name)).toBe(false);
    }
  });

  it.each([
    ['an entry list', (text: string) => Value.Check(EntryPaste, { text })],
    [
      "a season group's list",
      (players: string) =>
        Value.Check(SeasonCreate, {
          name: 'S',
          date: '2027-01-01',
          groups: [{ name: 'G', players }],
        }),
    ],
  ])('take %s of names on lines, with no other controls', (_label, check) => {
    // CRLF, a blank line and a leading tab all pass, as the list pattern admits them between
    // names.
    expect(check('Ann One, 1200\r\nBob Two\n\n\tCat Three')).toBe(true);
    for (const bad of ['Ann\u0000', 'Ann \u202eOne', 'Ann\u200b', 'Ann\u001b[2J', 'Ann\u0085']) {
      // The bad name sits on the second line, so a pattern that judged just the first line would
      // fail this test.
      expect(check(`Bob Two\n${bad}`), JSON.stringify(bad)).toBe(false);
    }
  });
});
