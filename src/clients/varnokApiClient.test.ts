/*
 * Runs VarnokApiClient against a loopback server and checks both directions: the method, path,
 * token and body that arrive, and how answers and refusals reach the caller. Each test gets a new
 * server and client, so the recorded requests start empty and can be compared by position.
 */
import axios, { type AxiosError } from 'axios';

import {
  refusal,
  startLoopbackServer,
  varnokHandler,
  type LoopbackServer,
} from '@test/support/messagingServers';
import { CANARY_VARNOK_TOKEN } from '@test/support/messagingFixtures';

import { VarnokApiClient } from './varnokApiClient';

describe('VarnokApiClient over a loopback API', () => {
  let server: LoopbackServer;
  let client: VarnokApiClient;

  beforeEach(async () => {
    // The stub accepts exactly one spelling of a number and refuses any other with status 400, so
    // success and refusal need no separate servers.
    server = await startLoopbackServer(
      varnokHandler(CANARY_VARNOK_TOKEN, (number) =>
        number === '555 123 4567'
          ? { status: 201, body: { phoneNumber: '+15551234567' } }
          : refusal(400, 21211, 'Invalid number'),
      ),
    );
    client = new VarnokApiClient(axios.create(), {
      root: `${server.url}/brimlets-slim-api`,
      token: CANARY_VARNOK_TOKEN,
    });
  });

  afterEach(() => server.close());

  it('checks a number with the bare token and returns the accepted form', async () => {
    await expect(client.lookUpNumber('555 123 4567', 'United States')).resolves.toBe('+15551234567');
    // The header must equal the token itself, with no scheme word such as "Basic" in front.
    expect(server.requests[0].headers.authorization).toBe(CANARY_VARNOK_TOKEN);
    expect(JSON.parse(server.requests[0].body)).toEqual({
      phoneNumber: '555 123 4567',
      country: 'United States',
    });
  });

  it('fails a refused number with the body of the refusal', async () => {
    const failure = (await client
      .lookUpNumber('12', 'United States')
      .catch((error: unknown) => error)) as AxiosError;
    expect(failure.response?.data).toMatchObject({ code: 21211, message: 'Invalid number' });
  });

  it('posts the invitation and asks for the totals with PUT and an empty object', async () => {
    await client.sendInvitation('+15551234567', 'Join');
    const totals = await client.rideStats('user-1');
    // Comparing whole lines checks the order of the calls, and that "/brimlets-slim-api" from the
    // root stays in front of each path.
    expect(server.requests.map((request) => `${request.method} ${request.path} ${request.body}`)).toEqual([
      'POST /brimlets-slim-api/sms/send {"phoneNumber":"+15551234567","message":"Join"}',
      'PUT /brimlets-slim-api/ride-stats/user-1 {}',
    ]);
    expect(totals).toMatchObject({ totalActivities: 2 });
  });
});
