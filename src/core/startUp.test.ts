/*
 * Settles promises out of input order and checks that each outcome still lands at its own index.
 */
import { waitAll } from './startUp';

describe('waitAll', () => {
  it('keeps every outcome in input order and never rejects', async () => {
    let resolveLate!: (value: string) => void;
    const late = new Promise<string>((resolve) => (resolveLate = resolve));
    const failure = new Error('nope');
    // The first promise settles last, so results gathered by arrival would put it at the end.
    const pending = waitAll<string>([late, Promise.reject(failure), Promise.resolve('now')]);
    resolveLate('later');
    const results = await pending;
    expect(results.map((r) => [r.value, r.error, r.failed])).toEqual([
      ['later', undefined, false],
      [undefined, failure, true],
      ['now', undefined, false],
    ]);
    expect(results[1].stackTrace).toContain('nope');
  });
});
