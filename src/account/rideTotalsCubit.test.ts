/*
 * Checks how the cubit merges answers into its totals and which answers it lets through. Requests
 * are promises the tests settle by hand, so an answer can come after a newer load, a drop or a
 * close. The state is read after `flushPromises`, because the cubit handles an answer in a promise
 * callback.
 */
import { captureLog } from '@test/support/captureLog';
import { flushPromises } from '@test/support/fakeClock';

import { DEFAULT_RIDE_TOTALS, RideTotalsCubit } from './rideTotalsCubit';

/** A request whose answer the test hands over when it chooses. */
function pendingRequests() {
  const answers: ((answer: Record<string, unknown>) => void)[] = [];
  // The promise body runs during the call, so `answers` fills in call order and `answer(0, …)`
  // works as soon as the first `load` has returned.
  const fetch = jest.fn(
    (_userId: string) => new Promise<Record<string, unknown>>((resolve) => answers.push(resolve)),
  );
  return { fetch, answer: (index: number, body: Record<string, unknown>) => answers[index](body) };
}

describe('RideTotalsCubit', () => {
  const logged = captureLog();

  it('merges the latest answer key by key, keeping keys the box does not show', async () => {
    const totals = new RideTotalsCubit();
    const { fetch, answer } = pendingRequests();
    totals.load('person-1', fetch);
    answer(0, { totalActivities: 3, favouriteColour: 'teal' });
    await flushPromises();
    expect(fetch).toHaveBeenCalledWith('person-1');
    expect(totals.state).toEqual({ ...DEFAULT_RIDE_TOTALS, totalActivities: 3, favouriteColour: 'teal' });
  });

  it.each([
    [
      'a later request was sent',
      (totals: RideTotalsCubit, fetch: jest.Mock) => totals.load('person-1', fetch),
    ],
    ['the tab let go of it', (totals: RideTotalsCubit) => totals.drop()],
    ['the tab is gone', (totals: RideTotalsCubit) => void totals.close()],
  ])('drops an answer that comes after %s', async (_case, replace) => {
    const totals = new RideTotalsCubit();
    const { fetch, answer } = pendingRequests();
    totals.load('person-1', fetch);
    // In the first case this sends a second request that stays unanswered, so the defaults below
    // show that the first answer was dropped, not overwritten.
    replace(totals, fetch);
    answer(0, { totalActivities: 7 });
    await flushPromises();
    expect(totals.state).toEqual(DEFAULT_RIDE_TOTALS);
  });

  it('keeps what is shown and logs a failed request', async () => {
    const totals = new RideTotalsCubit();
    totals.load('person-1', async () => ({ totalActivities: 2 }));
    await flushPromises();
    totals.load('person-1', async () => Promise.reject(new Error('offline')));
    await flushPromises();
    expect(totals.state.totalActivities).toBe(2);
    expect(logged()).toContain('Ride statistics request failed: Error: offline');
  });
});
