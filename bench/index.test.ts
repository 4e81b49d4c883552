/*
 * Checks, on plain arrays, which bench files a run picks and how timings are summarised; importing
 * index starts no bench, as it does so only as the main module.
 */
import { chosenBenches } from './index';
import { spread } from './samples';

describe('bench runner', () => {
  const files = [
    'index.ts',
    'samples.ts',
    'mapFrame',
    'geometry.bench.ts',
    'firstScreen.bench.ts',
    'activityDay.bench.ts',
  ];

  // Names match as prefixes, and results come sorted by file name, not in the order asked.
  it.each([
    [[], ['activityDay.bench.ts', 'firstScreen.bench.ts', 'geometry.bench.ts']],
    [['firstScreen'], ['firstScreen.bench.ts']],
    [
      ['geometry', 'activity'],
      ['activityDay.bench.ts', 'geometry.bench.ts'],
    ],
  ])('runs %j as %j', (names, expected) => {
    expect(chosenBenches(files, names)).toEqual(expected);
  });

  // One unmatched name rejects the whole request, even though firstScreen matches.
  it('names the benches there are when asked for one that is not', () => {
    expect(() => chosenBenches(files, ['firstScreen', 'frame'])).toThrow(
      'No bench named frame; there are: activityDay, firstScreen, geometry',
    );
  });

  // An even count averages the middle two once sorted: 2, 4, 6, 8 gives (4 + 6) / 2 = 5.
  it.each([
    [[5], { median: 5, min: 5, max: 5, runs: 1 }],
    [[9, 1, 4], { median: 4, min: 1, max: 9, runs: 3 }],
    [[8, 2, 6, 4], { median: 5, min: 2, max: 8, runs: 4 }],
  ])('reports %j by its median, min and max', (values, expected) => {
    expect(spread(values)).toEqual(expected);
  });
});
