/*
 * Checks how a gateway request becomes a statistic, using real axios calls against a local HTTP
 * server for the exchanges and hand-made objects for the stored form. The server starts before the
 * tests and its address goes into the shared `base`, so requests can only be built inside a test.
 * Each exchange ends in `fromResponse` or `fromRequestError`, and the result is then searched for
 * credentials. The second group fixes the key order, the equality rules and the inputs that
 * reading must refuse.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import axios, { AxiosError, type AxiosResponse } from 'axios';

import { TwilioResponseStat } from './twilioResponseStat';

/**
 * The same name and password as in `BASIC`, so one search finds them whether a test sets the
 * header itself or axios builds it from `auth`.
 */
const AUTH = { username: 'AC123', password: 'secret-token' };
const BASIC = `Basic ${Buffer.from('AC123:secret-token').toString('base64')}`;

/**
 * Pins axios to its Node transport, so the requests do not depend on which adapter it would pick
 * in the test environment.
 */
const adapter = 'http' as const;

let server: Server;
let base: string;

beforeAll(async () => {
  // Paths starting with "/fail" get 400 and others 201. The request body comes back as `echo`,
  // which lets a test compare what was sent with what was recorded.
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      const status = request.url?.startsWith('/fail') ? 400 : 201;
      response.writeHead(status, { 'Content-Type': 'application/json', 'X-Twilio-Request': 'RQ1' });
      response.end(JSON.stringify({ status: status === 201 ? 'queued' : 'failed', echo: body }));
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; hence
  // `base` is built after the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Form encoding shapes the expected body: the plus sign of the number becomes `%2B` and the space
 * in the text becomes `+`.
 */
function sendSms(path: string, extra?: Record<string, unknown>): Promise<AxiosResponse> {
  const client = axios.create({ adapter, baseURL: base, headers: { Authorization: BASIC } });
  return client.post(path, new URLSearchParams({ To: '+15551234567', Body: 'Follow me' }), {
    params: { attempt: 1 },
    // The extra options travel as a custom config field.
    ...({ extra } as object),
  });
}

function failureOf(promise: Promise<unknown>): Promise<AxiosError> {
  // Both handlers go into one `then`, so the error thrown for an unexpected success is not passed
  // to the second handler. Errors that are not from axios are thrown on unchanged.
  return promise.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (error: unknown) => {
      if (!(error instanceof AxiosError)) throw error;
      return error;
    },
  );
}

/** Every place a credential could hide in the stored form. */
function expectNoCredentials(stat: TwilioResponseStat): void {
  // Searching the whole JSON text also covers the address, the bodies and `extra`. The header
  // names are checked separately, so an authorization entry fails even when its value has another
  // form.
  const stored = JSON.stringify(stat.toJson());
  expect(stored).not.toContain(BASIC);
  expect(stored).not.toContain('secret-token');
  expect(Object.keys(stat.requestHeaders).map((name) => name.toLowerCase())).not.toContain('authorization');
}

describe('TwilioResponseStat from a real exchange', () => {
  it('records a completed request without its Authorization header', async () => {
    const stat = TwilioResponseStat.fromResponse(await sendSms('/Messages.json', { isComplete: true }));

    expect(stat.statusCode).toBe(201);
    expect(stat.method).toBe('POST');
    // The query comes from `params`, not from the path given to `post`, so this shows that the
    // recorded address is the complete one.
    expect(stat.uri).toBe(`${base}/Messages.json?attempt=1`);
    expect(stat.requestBody).toBe('To=%2B15551234567&Body=Follow+me');
    expect(JSON.parse(stat.responseBody!)).toEqual({
      status: 'queued',
      echo: 'To=%2B15551234567&Body=Follow+me',
    });
    expect(stat.requestHeaders['Content-Type']).toEqual(['application/x-www-form-urlencoded;charset=utf-8']);
    // Node lower-cases the names of incoming headers, so "X-Twilio-Request" is found under its
    // lower-case name.
    expect(stat.responseHeaders?.['x-twilio-request']).toEqual(['RQ1']);
    expect(stat.extra).toEqual({ isComplete: true });
    expect([stat.error, stat.errorMessage, stat.errorType]).toEqual([null, null, null]);
    expectNoCredentials(stat);
  });

  it('keeps credentials out whatever case the header name has or where axios puts them', async () => {
    const client = axios.create({ adapter, baseURL: base });
    const response = await client.get('/Messages.json', {
      headers: { authorization: BASIC, 'proxy-authorization': BASIC, Accept: 'application/json' },
      auth: AUTH,
    });
    const stat = TwilioResponseStat.fromResponse(response);

    expect(stat.requestHeaders.Accept).toEqual(['application/json']);
    // A GET has no body, and `textOf` turns that into the text "null". A real null appears only
    // when no response came, as in the connection failure below.
    expect(stat.requestBody).toBe('null');
    expectNoCredentials(stat);
  });

  it('records a refused answer with the response and the error fields', async () => {
    const error = await failureOf(sendSms('/fail'));
    // The error carries a response, so the record starts from `fromResponse` and `copyWith` then
    // adds the error fields.
    const stat = TwilioResponseStat.fromRequestError(error);

    expect(stat.statusCode).toBe(400);
    expect(JSON.parse(stat.responseBody!).status).toBe('failed');
    expect(stat.errorMessage).toBe('Request failed with status code 400');
    expect(stat.errorType).toBe(AxiosError.ERR_BAD_REQUEST);
    expect(stat.extra).toBeNull();
    expectNoCredentials(stat);
  });

  it('records a connection failure from the request alone', async () => {
    // Opening a server and closing it again yields a port where nothing listens, so the connection
    // is refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const client = axios.create({
      adapter,
      baseURL: `http://127.0.0.1:${port}`,
      headers: { Authorization: BASIC },
    });
    const error = await failureOf(
      client.post('/Messages.json', 'To=1', { ...({ extra: { isComplete: true } } as object) }),
    );
    const stat = TwilioResponseStat.fromRequestError(error);

    // Without a response only `requestFields` supplies data. That is why `requestBody` is null
    // although "To=1" was sent, while the method, address and `extra` are still known.
    expect(stat).toMatchObject({
      statusCode: null,
      responseBody: null,
      responseHeaders: null,
      requestBody: null,
      method: 'POST',
      uri: `http://127.0.0.1:${port}/Messages.json`,
      errorMessage: error.message,
      errorType: 'ECONNREFUSED',
      extra: { isComplete: true },
    });
    expect(stat.error).toContain('ECONNREFUSED');
    expectNoCredentials(stat);
    expect(TwilioResponseStat.fromJson(stat.toJson())).toEqual(stat);
  });
});

describe('TwilioResponseStat stored form', () => {
  // Month 5 is June, as months count from zero. Milliseconds 123 and microseconds 456 join into
  // the fraction `.123456` of the stored time. The header with an empty list must survive the
  // round trip too.
  const stat = new TwilioResponseStat({
    loggedAt: new Date(2021, 5, 1, 14, 3, 7, 123),
    loggedAtMicrosecond: 456,
    statusCode: 201,
    method: 'POST',
    uri: 'https://api.example.test/Messages.json',
    requestBody: 'To=1',
    responseBody: '{}',
    requestHeaders: { 'Content-Type': ['text/plain'], 'X-Empty': [] },
    responseHeaders: { 'set-cookie': ['a=1', 'b=2'] },
    extra: { isComplete: true },
  });

  it('writes every key in order, nulls included, and reads back equal', () => {
    const json = stat.toJson();
    expect(Object.keys(json)).toEqual([
      'loggedAt',
      'statusCode',
      'method',
      'uri',
      'requestBody',
      'responseBody',
      'requestHeaders',
      'responseHeaders',
      'errorMessage',
      'error',
      'errorType',
      'extra',
    ]);
    expect(json.loggedAt).toBe('2021-06-01T14:03:07.123456');
    expect(json.error).toBeNull();
    // Going through JSON text gives `fromJson` plain data that shares no objects with `stat`.
    const back = TwilioResponseStat.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.equals(stat)).toBe(true);
    expect(back.toJson()).toEqual(json);
  });

  it('leaves extra out of equality but not the error fields', () => {
    expect(stat.equals(new TwilioResponseStat({ ...stat, extra: null }))).toBe(true);
    expect(stat.equals(stat.copyWith({ errorType: 'ECONNRESET' }))).toBe(false);
  });

  it('keeps a header named __proto__ as an ordinary entry', () => {
    // `JSON.parse` makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype. A plain assignment while copying the headers would then lose the entry, which
    // `setOwn` prevents.
    const json = JSON.parse('{"method":"GET","uri":"/","requestHeaders":{"__proto__":["x"]}}');
    const read = TwilioResponseStat.fromJson(json);
    expect(Object.getPrototypeOf(read.requestHeaders)).toBe(Object.prototype);
    expect(Object.keys(read.toJson().requestHeaders as object)).toEqual(['__proto__']);
  });

  it.each([
    ['method missing', { uri: '/', requestHeaders: {} }, /"method" must be a text/],
    ['uri a number', { method: 'GET', uri: 7, requestHeaders: {} }, /"uri" must be a text/],
    ['requestHeaders missing', { method: 'GET', uri: '/' }, /"requestHeaders" must be a map/],
    ['a header value not a list', { method: 'GET', uri: '/', requestHeaders: { A: 'x' } }, /"A"/],
    ['a header list with a number', { method: 'GET', uri: '/', requestHeaders: { A: [1] } }, /"A"/],
    [
      'statusCode a fraction',
      { method: 'GET', uri: '/', requestHeaders: {}, statusCode: 200.5 },
      /"statusCode"/,
    ],
  ])('rejects a stored form with %s', (_case, json, message) => {
    // Each row has one defect, and the pattern looks for the name of the key or header at fault,
    // so an error about another field does not pass.
    expect(() => TwilioResponseStat.fromJson(json)).toThrow(message);
  });
});
