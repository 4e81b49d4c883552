/*
 * Checks what the free log functions deliver to crash reporting and to remote logging: line
 * format, caller position, traces and masking. Before each test a new LogCubit over two in-memory
 * log books becomes the global logger, so a plain `log` or `recordError` call ends up in `crash`
 * and `remote`, where the test reads it back. Logger and clock are module-wide state, hence the
 * teardown. A second, smaller suite checks the analytics events.
 */
import { readFileSync } from 'node:fs';

import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { LocalAnalytics } from '@/adapters/local/localAnalytics';
import { LocalLogBook } from '@/adapters/local/localLogBook';
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { FakeClock } from '@test/support/fakeClock';

import { setClock, type Clock } from '../clock';
import { AnalyticsBloc, BrimletStartedAnalyticsEvent } from './analyticsBloc';
import { log, recordError, setGlobalLogger } from './log';
import { LogCubit } from './logCubit';
import { registerSecrets } from './mask';

const source = readFileSync(__filename, 'utf8').split('\n');
/**
 * Lines count from 1, hence the `+ 1`; a marker that is not found gives 0. The first match wins,
 * so the marked call has to stand above the `lineOf` call that names the same marker.
 */
const lineOf = (marker: string) => source.findIndex((line) => line.includes(marker)) + 1;

describe('LogCubit', () => {
  let crash: LocalLogBook;
  let remote: LocalLogBook;
  let previousClock: Clock;

  beforeEach(() => {
    // Built from local parts (month 5 is June), so the expected text is the same in any time zone.
    // The logger asks `getClock()` for the time at each line, which is why the clock is installed
    // globally too.
    const clock = new FakeClock(new Date(2021, 5, 1, 14, 3, 7, 120));
    previousClock = setClock(clock);
    crash = new LocalLogBook(new MemoryKeyValueStore(), clock);
    remote = new LocalLogBook(new MemoryKeyValueStore(), clock);
    setGlobalLogger(new LogCubit(crash, remote));
  });
  afterEach(() => {
    setGlobalLogger(undefined);
    setClock(previousClock);
  });

  it("writes the local time and the caller's own file and line to both services", () => {
    log('ride started'); // log-call-marker
    const expected = `2021-06-01 14:03:07.120 [logCubit.test.ts:${lineOf('log-call-marker')}] ride started`;
    // Nothing is awaited, because `log` returns no promise; the books have to take an entry during
    // the call itself.
    expect(crash.all.map((e) => e.text)).toEqual([expected]);
    expect(remote.all.map((e) => e.text)).toEqual([expected]);
  });

  it('writes each line and error once to a log book that serves as both services', () => {
    const book = new LocalLogBook(new MemoryKeyValueStore(), new FakeClock());
    // Passing the same object twice sets `oneService`, which skips the remote half. The error is
    // therefore kept as 'error' and not a second time as 'issue'.
    setGlobalLogger(new LogCubit(book, book));
    log('ride started');
    recordError(new Error('upload failed'));
    expect(book.all.map((entry) => [entry.kind, entry.text.replace(/^.*\] /, '')])).toEqual([
      ['log', 'ride started'],
      ['error', 'Error: upload failed'],
    ]);
  });

  it('records an error without a stack with a trace that starts at the caller', () => {
    recordError(new Error('upload failed')); // record-call-marker
    const [report] = crash.all;
    expect(report).toMatchObject({ kind: 'error', text: 'Error: upload failed' });
    // This exact text comes from the stamp: `currentStack` drops the first stack frame and puts "
    // at file:line" in its place.
    expect(report.detail?.split('\n')[0]).toBe(`    at logCubit.test.ts:${lineOf('record-call-marker')}`);
    const [issue] = remote.all;
    expect(issue).toMatchObject({ kind: 'issue', text: 'Error: upload failed' });
    expect(issue.detail).toMatch(/^```\n {4}at logCubit\.test\.ts:\d+\n[\s\S]*\n```$/);
  });

  const request = (overrides: Partial<InternalAxiosRequestConfig>): InternalAxiosRequestConfig => ({
    method: 'post',
    baseURL: 'https://api.example.test',
    url: '/Messages.json',
    headers: new AxiosHeaders({ Authorization: 'Basic QUMxMjM6c2VjcmV0', 'Content-Type': 'text/plain' }),
    ...overrides,
  });

  // In the first case the body counts as form text and comes back unchanged, since neither name
  // looks like a credential. In the second, `key` and `api_token` match by name while `size` and
  // `name` keep their values.
  it.each([
    [
      'an Authorization header',
      request({ data: 'To=%2B15551234567&Body=hi' }),
      'POST {Authorization: ********, Content-Type: text/plain} https://api.example.test/Messages.json To=%2B15551234567&Body=hi => 400 {"code":21211,"message":"Invalid To"}',
    ],
    [
      'a key in the address and a token in the body',
      request({
        method: 'get',
        url: '/staticmap?size=600x300&key=AIzaSecretKey1',
        headers: new AxiosHeaders({}),
        data: { api_token: 'tok-123', name: 'x' },
      }),
      'GET {} https://api.example.test/staticmap?size=600x300&key=******** {"api_token":"********","name":"x"} => 400 {"code":21211,"message":"Invalid To"}',
    ],
  ])('logs a failed request with %s masked', (_name, config, expected) => {
    // The config must sit inside the response: `recordRequestError` reads method, headers, address
    // and body from `error.response.config`.
    const response = {
      status: 400,
      statusText: 'Bad Request',
      headers: {},
      config,
      data: { code: 21211, message: 'Invalid To' },
    };
    recordError(new AxiosError('Request failed', 'ERR_BAD_REQUEST', config, undefined, response));
    // The lazy pattern cuts only the time and position prefix. The request line is entry 0 and the
    // issue entry 1, because the request is logged before the error is recorded.
    expect(remote.all[0].text.replace(/^.*?\] /, '')).toBe(expected);
    expect(remote.all[1].kind).toBe('issue');
  });

  it('logs the request line with every part empty when there is no response', () => {
    recordError(new AxiosError('Network Error', 'ERR_NETWORK', request({})));
    // The error does carry a config, but without a response it is not consulted. Only the
    // template's separators remain: four spaces, the arrow, two spaces.
    expect(remote.all[0].text.replace(/^.*?\] /, '')).toBe('    =>  ');
    expect(remote.all[1]).toMatchObject({ kind: 'issue', text: 'AxiosError: Network Error' });
  });

  it('never writes a registered secret, whatever carries it', () => {
    // Registration lasts for the rest of this module's life, as there is no way to take a secret
    // back.
    registerSecrets('canary-secret-9f2');
    log('token is canary-secret-9f2');
    recordError(new Error('failed with canary-secret-9f2'));
    const everything = JSON.stringify([crash.all, remote.all]);
    expect(everything).not.toContain('canary-secret-9f2');
    expect(everything).toContain('********');
  });

  it('sets the user info, empty texts for what is missing', () => {
    const cubit = new LogCubit(crash, remote);
    cubit.setUserInfo({ id: 'uid-1', email: null });
    expect(Object.fromEntries(remote.deviceStrings)).toEqual({ 'user.email': '', 'user.id': 'uid-1' });
  });
});

describe('AnalyticsBloc', () => {
  it('sends one analytics event for every started activity, even equal ones in a row', async () => {
    const analytics = new LocalAnalytics();
    const bloc = new AnalyticsBloc(analytics);
    // Both events are of one class and carry no data, so dropping repeats would leave a single
    // name.
    bloc.add(new BrimletStartedAnalyticsEvent());
    bloc.add(new BrimletStartedAnalyticsEvent());
    await bloc.settled();
    expect(analytics.events).toEqual(['brimlet_started', 'brimlet_started']);
  });
});
