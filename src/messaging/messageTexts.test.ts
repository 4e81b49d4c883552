/*
 * Checks word for word the texts about a ride and its planned return, along with the helpers that
 * write a clock time or a span. The expected strings are spelled out whole, so a change of
 * wording, spacing or punctuation fails here. Most cases hand in all they need; the phone's own
 * overdue alert also reads the shared clock.
 */
import { FakeClock } from '@test/support/fakeClock';

import { setClock } from '@/core/clock';
import { ActivityStartMessage } from '@/core/records/activityStartMessage';
import { BatteryStat } from '@/core/records/batteryStat';
import { Location } from '@/core/records/location';
import { Ride } from '@/core/records/ride';
import { RideDiagnostics } from '@/core/records/rideDiagnostics';
import { BrimletActivity } from '@/core/records/enums';
import { User } from '@/core/records/user';

import {
  clockTimeText,
  fineText,
  overdueText,
  phoneOverdueText,
  phoneSilentText,
  spanText,
  startText,
  updateText,
} from './messageTexts';

const LINK = 'https://track.example/?uid=u1&rid=r1';
const user = new User({
  id: 'u1',
  firstName: 'Jo',
  lastName: 'Doe',
  activityStartMessages: [
    new ActivityStartMessage({
      activity: BrimletActivity.hike,
      startMessage: 'Off up the hill',
      isSelected: true,
    }),
  ],
});

describe('Texts of a planned return', () => {
  // The dates are built from local parts (month 11 is December), so 18:30 reads 6:30 PM in
  // whatever time zone the tests run. A missing ride and a ride without a return time must give
  // the same text.
  it.each([
    [
      'no plan',
      undefined,
      `Jo Doe sent you a message from the Varnok app: "Off up the hill" Track me at: ${LINK}`,
    ],
    [
      'a ride with no plan',
      { backBy: null },
      `Jo Doe sent you a message from the Varnok app: "Off up the hill" Track me at: ${LINK}`,
    ],
    [
      'a return time on the phone’s clock',
      { backBy: new Date(2026, 11, 20, 18, 30) },
      `Jo Doe sent you a message from the Varnok app: "Off up the hill" Expected back by 6:30 PM. Track me at: ${LINK}`,
    ],
  ])('the start text with %s', (_case, ride, text) => {
    expect(startText(user, LINK, ride)).toBe(text);
  });

  it('says who, since when, the battery and the link in the watch texts', () => {
    const facts = { firstName: 'Alex', lastPositionAgo: '12 min ago', battery: 41, link: LINK };
    expect(overdueText(facts, '6:30 PM')).toBe(
      `Alex planned to be back by 6:30 PM and has not finished. Last position 12 min ago, battery 41%. ${LINK}`,
    );
    // Without a name the text speaks of "The person", and a missing battery level reads "unknown"
    // rather than 0%.
    expect(phoneSilentText({ ...facts, firstName: null, battery: null }, '2 h')).toBe(
      `The person's phone has not reported for 2 h. Last position 12 min ago, battery unknown. ${LINK}`,
    );
  });

  it('gives the phone’s own overdue alert its last fix, battery and the link', () => {
    // 18:42 is 12 minutes after the only fix, at 18:30, which gives the "12 min ago" below.
    const previous = setClock(new FakeClock(new Date(2026, 11, 20, 18, 42)));
    try {
      const ride = new Ride({
        id: 'r1',
        activity: BrimletActivity.hike,
        geoPoints: [new Location({ latitude: 1, longitude: 2, time: new Date(2026, 11, 20, 18, 30) })],
        unit: null,
        updateInterval: null,
        diagnostics: new RideDiagnostics({
          batteryStats: [new BatteryStat({ level: 41, loggedAt: new Date(2026, 11, 20, 18, 40) })],
        }),
        backBy: new Date(2026, 11, 20, 18, 30),
      });
      expect(phoneOverdueText(user, LINK, ride)).toBe(
        `Jo planned to be back by 6:30 PM and has not finished. Last position 12 min ago, battery 41%. ${LINK}`,
      );
    } finally {
      // The clock is shared by the whole module graph, so it is put back even when an expectation
      // throws.
      setClock(previous);
    }
  });

  it('answers the overdue alert with "I\'m OK" or an update that gives the time as it now stands', () => {
    expect(fineText(user, LINK)).toBe(
      `Jo Doe sent you a message from the Varnok app: "I'm OK." Track me at: ${LINK}`,
    );
    // The cast ride carries nothing but `backBy`, so `updateText` can rely on no other field here.
    const ride = { backBy: new Date(2026, 11, 20, 19, 0) } as Ride;
    expect(updateText(user, LINK, ride)).toBe(
      `Jo Doe sent you an update from the Varnok app: "Still out. Back by 7:00 PM." Track me at: ${LINK}`,
    );
  });

  // Offsets are minutes to add to UTC: 23:30 less 300 is 18:30, and 18:15 plus 345 is midnight,
  // written 12:00 AM. With no offset known, the time stays in UTC and says so.
  it.each([
    ['2026-12-20T23:30:00Z', -300, '6:30 PM'],
    ['2026-12-20T12:05:00Z', 0, '12:05 PM'],
    ['2026-12-20T00:00:00Z', 0, '12:00 AM'],
    ['2026-12-20T18:15:00Z', 345, '12:00 AM'],
    ['2026-12-20T18:30:00Z', null, '6:30 PM UTC'],
  ])('%s at offset %p reads %p', (instant, offset, text) => {
    expect(clockTimeText(new Date(instant), offset)).toBe(text);
  });

  // Part minutes are cut off and not rounded, so 59,999 ms is 0 min. 125 minutes split into 2 h 5
  // min, and a full hour drops its zero minutes.
  it.each([
    [59_999, '0 min'],
    [30 * 60_000, '30 min'],
    [60 * 60_000, '1 h'],
    [125 * 60_000, '2 h 5 min'],
  ])('%p ms reads %p', (ms, text) => {
    expect(spanText(ms)).toBe(text);
  });
});
