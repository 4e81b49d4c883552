/**
 * @jest-environment node
 */
import { request as httpRequest } from 'node:http';

import { loopbackServer } from '@test/support/loopbackServer';
import { phoneTime, watchedRideBody } from '@test/support/watchedRides';

import { Ride } from '@/core/records/ride';
import { RideAlertMarker } from '@/core/records/rideAlertMarker';

import { MemoryRideReader } from './memoryRideReader';
import { MemoryWatchStore } from './memoryWatchStore';
import { RideWatch } from './rideWatch';
import { GatewayWatchSender, OutboxWatchSender } from './watchSenders';
import { buildWatchServer } from './watchServer';

const UID = 'u1';
const RID = 'A1b2C3d4E5f6G7h8I9j0';
const LINK = `https://track.example/?uid=${UID}&rid=${RID}`;
/** 23:30 UTC: 6:30 PM in New York in winter, where the phone is. */
const BACK_BY = new Date('2026-12-20T23:30:00.000Z');
const minutes = (n: number) => n * 60_000;

/**
 * Builds one in-memory store and one outbox that all watches of a test share. The clock is a box
 * read anew at each call, so a test moves time for everything at once by assigning now.at. Each
 * call of watch() gives a new instance over the same documents, as separate servers would be.
 */
function world(now: { at: Date }, { guardians = ['+15550001', '+15550002'], dailyAlerts = 3 } = {}) {
  const reader = new MemoryRideReader();
  reader.putUser(UID, {
    firstName: 'Alex',
    guardians: guardians.map((phoneNumber, i) => ({ firstName: `G${i}`, phoneNumber })),
  });
  const sender = new OutboxWatchSender(() => now.at);
  const clock = () => now.at;
  const store = new MemoryWatchStore(reader, clock);
  const watch = () =>
    new RideWatch({
      store,
      sender,
      trackingBaseUrl: 'https://track.example',
      dailyAlertsPerRide: dailyAlerts,
      now: clock,
    });
  // Reads the first stored ride back through the app's own record class, so it suits only tests
  // that store a single ride.
  const stored = () => Ride.fromJson(RID, reader.rideEntries()[Symbol.iterator]().next().value?.body);
  return { reader, sender, watch, stored };
}

describe('The watch over running rides', () => {
  // Each row holds a name, the ride's plan, how long before the pass the phone last wrote, and the
  // texts one guardian should get; an empty list means that nobody is texted.
  it.each([
    [
      'a return time that has passed',
      { backBy: BACK_BY },
      minutes(12),
      [
        `Alex planned to be back by 6:30 PM and has not finished. Last position 12 min ago, battery 41%. ${LINK}`,
      ],
    ],
    [
      'a phone silent past its limit',
      { silenceMinutes: 60 },
      minutes(75),
      [`Alex's phone has not reported for 1 h. Last position 1 h 15 min ago, battery 41%. ${LINK}`],
    ],
    [
      'a return time passed less than the living phone’s grace ago',
      { backBy: new Date(BACK_BY.getTime() + minutes(2)) },
      minutes(1),
      [],
    ],
    ['a return time not yet reached', { backBy: new Date(BACK_BY.getTime() + minutes(30)) }, 0, []],
    ['a phone within its limit', { silenceMinutes: 60 }, minutes(59), []],
    [
      'a finished ride',
      { backBy: BACK_BY, silenceMinutes: 30, status: 'completed' as const },
      minutes(90),
      [],
    ],
    ['a ride with no plan', {}, minutes(600), []],
  ])('texts every guardian for %s', async (_case, plan, silentFor, texts) => {
    // The pass runs six minutes after BACK_BY. In the row about the grace the return time is two
    // minutes later, so only four minutes have passed and no text goes out; the gateway test
    // below, at five minutes, does expect one.
    const now = { at: new Date(BACK_BY.getTime() + minutes(6)) };
    const { reader, sender, watch } = world(now);
    reader.putRide(UID, RID, watchedRideBody(new Date(now.at.getTime() - silentFor), plan));
    await watch().runOnce();
    // Two guardians get the same words, so each expected text appears twice in a row, in the order
    // the guardians are stored.
    expect(sender.sent.map(({ body }) => body)).toEqual(texts.flatMap((text) => [text, text]));
    expect(sender.sent.map(({ to }) => to)).toEqual(texts.flatMap(() => ['+15550001', '+15550002']));
  });

  it('sends each alert once when instances race over the same rides, pass after pass', async () => {
    // By now each ride is 90 minutes overdue and its phone has been silent for 120 minutes against
    // a limit of 30, so both conditions are due at once.
    const now = { at: new Date(BACK_BY.getTime() + minutes(90)) };
    const { reader, sender, watch } = world(now);
    const rides = ['R0000000000000000001', 'R0000000000000000002', 'R0000000000000000003'];
    for (const rid of rides) {
      reader.putRide(
        UID,
        rid,
        watchedRideBody(new Date(BACK_BY.getTime() - minutes(30)), {
          backBy: BACK_BY,
          silenceMinutes: 30,
        }),
      );
    }
    const instances = Array.from({ length: 4 }, () => watch());
    // Run together, the four instances interleave at the awaits in MemoryWatchStore and compete
    // for the same claims. The second round checks that the marks left by the first still hold.
    const passes = await Promise.all(instances.map((instance) => instance.runOnce()));
    await Promise.all(instances.map((instance) => instance.runOnce()));
    // Three rides, two conditions each, two guardians each.
    expect(sender.sent).toHaveLength(3 * 2 * 2);
    // Gathers the alerts of all four passes, since any instance may win a claim. Sorting removes
    // the order of the race, and a pair claimed twice would make the lists differ.
    const raised = passes.flatMap((pass) => pass.alerts.map(({ rid, condition }) => `${rid} ${condition}`));
    expect(raised.sort()).toEqual(rides.flatMap((rid) => [`${rid} overdue`, `${rid} silent`]).sort());
  });

  it('leaves an alert the living phone raised itself to the phone', async () => {
    const now = { at: new Date(BACK_BY.getTime() + minutes(1)) };
    const { reader, sender, watch } = world(now);
    reader.putRide(UID, RID, {
      ...watchedRideBody(BACK_BY, { backBy: BACK_BY }),
      overdueAlert: new RideAlertMarker({ by: 'phone', at: BACK_BY }).toJson(),
    });
    await watch().runOnce();
    expect(sender.sent).toEqual([]);
  });

  it('tells the guardians once of a dead phone, and nothing twice when it comes back', async () => {
    const now = { at: new Date(BACK_BY.getTime() - minutes(120)) };
    const { reader, sender, watch, stored } = world(now);
    const lastWrite = now.at;
    reader.putRide(UID, RID, watchedRideBody(lastWrite, { backBy: BACK_BY, silenceMinutes: 30 }));

    // One minute past the silence limit of 30, while the return time is still 89 minutes away:
    // only the silence alert is due.
    now.at = new Date(lastWrite.getTime() + minutes(31));
    await watch().runOnce();
    // Now the return time is six minutes past as well. The silence alert is already marked, so the
    // first pass adds only the overdue one and the second adds nothing.
    now.at = new Date(BACK_BY.getTime() + minutes(6));
    await watch().runOnce();
    await watch().runOnce();
    // Drops the first word, "Alex's" or "Alex", and keeps the next four, enough to tell the alerts
    // apart. Each comes twice, once per guardian.
    expect(sender.sent.map(({ body }) => body.split(' ').slice(1, 5).join(' '))).toEqual([
      'phone has not reported',
      'phone has not reported',
      'planned to be back',
      'planned to be back',
    ]);

    // The phone comes back and writes the ride: it sees both marks, and the watch sends nothing more.
    const { overdueAlert, silenceAlert } = stored();
    expect([overdueAlert?.by, silenceAlert?.by]).toEqual(['server', 'server']);
    expect(overdueAlert?.answers.map(({ status }) => status)).toEqual([201, 201]);
    // The phone's write starts from the stored body so that it carries both marks along; putRide
    // replaces the whole ride, and a body without them would lose them.
    const body = reader.rideEntries()[Symbol.iterator]().next().value?.body ?? {};
    reader.putRide(UID, RID, { ...body, updatedAt: phoneTime(now.at) });
    // 45 minutes without another write is again past the limit of 30, and the return time is long
    // gone, yet the count stays at the four texts sent before.
    now.at = new Date(now.at.getTime() + minutes(45));
    await watch().runOnce();
    expect(sender.sent).toHaveLength(4);
  });

  it('stops at the daily limit of alerts of one ride', async () => {
    const now = { at: new Date(BACK_BY.getTime() + minutes(90)) };
    const { reader, sender, watch } = world(now, { dailyAlerts: 1 });
    // Both conditions are due 90 minutes on, but one alert uses up the limit of one. The other is
    // counted in capped, and the two texts are that single alert going to two guardians.
    reader.putRide(UID, RID, watchedRideBody(BACK_BY, { backBy: BACK_BY, silenceMinutes: 30 }));
    const pass = await watch().runOnce();
    expect(pass.capped).toBe(1);
    expect(sender.sent).toHaveLength(2);
  });
});

describe('The watch through the SMS gateway', () => {
  it('sends with its own credentials and keeps each answer, a refusal included, on the mark', async () => {
    const forms: string[] = [];
    const auth: (string | undefined)[] = [];
    // Stands in for the gateway: it keeps each form and Authorization header, accepts the first
    // guardian's number and refuses the second's.
    const gateway = await loopbackServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        forms.push(body);
        auth.push(request.headers.authorization);
        // Form encoding writes the "+" of a phone number as %2B.
        const refused = body.includes('To=%2B15550002');
        response.writeHead(refused ? 400 : 201, { 'content-type': 'application/json' });
        response.end(
          JSON.stringify(refused ? { code: 21211, message: 'Invalid To number' } : { sid: 'SM42' }),
        );
      });
    });
    try {
      const now = { at: new Date(BACK_BY.getTime() + minutes(5)) };
      const { reader, stored } = world(now);
      reader.putRide(UID, RID, watchedRideBody(BACK_BY, { backBy: BACK_BY }));
      const sender = new GatewayWatchSender({
        baseUrl: gateway.url,
        accountSid: `AC${'1'.repeat(32)}`,
        authToken: 'f'.repeat(32),
        messagingServiceSid: `MG${'2'.repeat(32)}`,
      });
      const store = new MemoryWatchStore(reader, () => now.at);
      await new RideWatch({
        store,
        sender,
        trackingBaseUrl: 'https://track.example',
        now: () => now.at,
      }).runOnce();

      // One request per guardian: the refusal is not tried again within the pass.
      expect(gateway.requests).toEqual(
        Array(2).fill(`/2010-04-01/Accounts/AC${'1'.repeat(32)}/Messages.json`),
      );
      // Basic credentials are the account and the token joined by a colon, in Base64.
      const credentials = btoa(`AC${'1'.repeat(32)}:${'f'.repeat(32)}`);
      expect(auth).toEqual([`Basic ${credentials}`, `Basic ${credentials}`]);
      expect(forms[0]).toContain(`MessagingServiceSid=MG${'2'.repeat(32)}`);
      // The refused number neither stops the other text nor vanishes: its answer is kept with no
      // sid and with the gateway's message as the error. The order of the two answers is left
      // open.
      expect(stored().overdueAlert?.answers).toEqual(
        expect.arrayContaining([
          { status: 201, sid: 'SM42', error: null },
          { status: 400, sid: null, error: 'Invalid To number' },
        ]),
      );
    } finally {
      await gateway.close();
    }
  });
});

describe('The watch trigger', () => {
  const SECRET = 'a-long-shared-secret-0123';

  /** A POST over a real socket, as the scheduler makes it. */
  async function trigger(
    watch: RideWatch,
    authorization?: string,
  ): Promise<{ status: number; body: unknown }> {
    // Each call starts a server of its own and closes it in the finally block, so a failed request
    // leaves no open socket behind for the next case.
    const server = await buildWatchServer({ watch, secret: SECRET });
    // Port 0 lets the system pick a free port; the address that comes back contains it.
    const address = await server.listen({ port: 0, host: '127.0.0.1' });
    try {
      return await new Promise((resolve, reject) => {
        const request = httpRequest(
          `${address}/watch/run`,
          { method: 'POST', headers: authorization ? { authorization } : {} },
          (response) => {
            let text = '';
            response.on('data', (chunk: Buffer) => (text += chunk.toString()));
            // The body arrives in chunks, so it is parsed only once the response has ended.
            response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
          },
        );
        request.on('error', reject);
        request.end();
      });
    } finally {
      await server.close();
    }
  }

  // Apart from the missing header, each row is close to the right one: the last character changed
  // ("...012x" for "...0123"), one character too many, or the right secret under another scheme.
  it.each([
    ['no credentials', undefined],
    ['a wrong secret', `Bearer ${SECRET.slice(0, -1)}x`],
    ['the secret with something after it', `Bearer ${SECRET}0`],
    ['the secret as Basic credentials', `Basic ${SECRET}`],
  ])('refuses %s and sends nothing', async (_case, authorization) => {
    // The ride is overdue far enough for a pass to text its guardians, so the empty outbox shows
    // that no pass ran.
    const now = { at: new Date(BACK_BY.getTime() + minutes(5)) };
    const { reader, sender, watch } = world(now);
    reader.putRide(UID, RID, watchedRideBody(BACK_BY, { backBy: BACK_BY }));
    expect((await trigger(watch(), authorization)).status).toBe(401);
    expect(sender.sent).toEqual([]);
  });

  it('runs a pass for the scheduler that holds the secret', async () => {
    const now = { at: new Date(BACK_BY.getTime() + minutes(5)) };
    const { reader, sender, watch } = world(now);
    reader.putRide(UID, RID, watchedRideBody(BACK_BY, { backBy: BACK_BY }));
    // The answer counts alerts, not texts: one overdue alert here, which puts two texts in the
    // outbox, one for each guardian.
    expect(await trigger(watch(), `Bearer ${SECRET}`)).toEqual({
      status: 200,
      body: { alerts: 1, capped: 0, failed: 0 },
    });
    expect(sender.sent).toHaveLength(2);
  });
});
