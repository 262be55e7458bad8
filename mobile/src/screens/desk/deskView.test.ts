/*
 * Checks the desk's text parsing and time helpers as plain functions, with tables of inputs and
 * results and nothing drawn.
 */
import { clockTime, minutesSince, tablesFromText } from './deskView';

describe('the tables typed at the desk', () => {
  it.each([
    ['3', { tables: ['Table 1', 'Table 2', 'Table 3'] }],
    [' 2 ', { tables: ['Table 1', 'Table 2'] }],
    ['Centre court\nBack left\n', { tables: ['Centre court', 'Back left'] }],
    ['North, South', { tables: ['North', 'South'] }],
    ['0', { problem: 'Enter 1 to 64 tables' }],
    ['65', { problem: 'Enter 1 to 64 tables' }],
    ['   ', { problem: 'Enter a number of tables or their names' }],
    ['A\nB\nA', { problem: '"A" is named twice' }],
    ['x'.repeat(41), { problem: 'A table name has at most 40 characters' }],
  ])('%j gives %j', (text, expected) => {
    // Compares the whole object, so a refused list must carry its problem and no tables.
    expect(tablesFromText(text)).toEqual(expected);
  });
});

describe('the time on the table', () => {
  // Handed in as now, so the real clock plays no part: 13:48:30 is 11.5 minutes earlier and rounds
  // down to 11.
  const at = Date.parse('2027-01-02T14:00:00Z');
  it.each([
    ['2027-01-02T13:48:30Z', 11],
    ['2027-01-02T14:00:00Z', 0],
    // A call stamped by a clock a little ahead of the desk's reads as just now.
    ['2027-01-02T14:00:20Z', 0],
    [null, null],
    ['not a time', null],
  ])('called at %s: %s minutes', (calledAt, minutes) => {
    expect(minutesSince(calledAt, at)).toBe(minutes);
  });

  it('shows no end before one is known', () => {
    expect(clockTime(null)).toBeNull();
    expect(clockTime('soon')).toBeNull();
  });
});
