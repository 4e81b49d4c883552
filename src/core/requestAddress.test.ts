/*
 * Checks that requestAddress composes the same URL text as axios, and that isRequestError tells
 * axios errors from other values. The first suite feeds each row of settings to both
 * requestAddress and axios.getUri, so no expected address is written out. The second suite states
 * its expected answers in the table. No request is sent.
 */
import axios, { AxiosError, AxiosHeaders } from 'axios';

import { isRequestError, requestAddress, type RequestSettings } from './requestAddress';

describe('requestAddress', () => {
  // The logs and the gateway statistics used to take the address from the HTTP client itself;
  // each case must give the very text it gave.
  it.each<[string, RequestSettings]>([
    ['a path below a base', { baseURL: 'https://api.example.test/2010-04-01/', url: '/Messages.json' }],
    ['a base of slashes only', { baseURL: '//', url: '//x/y' }],
    ['an absolute address beside a base', { baseURL: 'https://a.test', url: 'https://b.test/p' }],
    [
      'an absolute address when absolute ones are refused',
      { baseURL: 'https://a.test', url: 'https://b.test/p', allowAbsoluteUrls: false },
    ],
    ['a base without a path', { baseURL: 'https://a.test/' }],
    ['an address alone', { url: 'https://a.test/track' }],
    [
      'parameters needing encoding',
      { url: 'https://a.test/track', params: { data: 'a b:c$d,e+f/g?h&i=j', n: 1, yes: true, none: null } },
    ],
    ['a parameter left out', { url: 'https://a.test/t', params: { gone: undefined, kept: 'x' } }],
    [
      'a date and a list',
      { url: 'https://a.test/t', params: { at: new Date(Date.UTC(2021, 5, 1)), ids: [1, null, 'b'] } },
    ],
    ['a nested map', { url: 'https://a.test/t', params: { filter: { status: 'done', n: 2 } } }],
    ['parameters after a query and a fragment', { url: 'https://a.test/t?x=1#top', params: { y: 2 } }],
    ['search parameters', { url: 'https://a.test/t', params: new URLSearchParams({ q: 'a b' }) }],
    [
      'a serializer of its own',
      { url: 'https://a.test/t', params: { q: 1 }, paramsSerializer: () => 'custom=1' },
    ],
    [
      'an encoder of its own',
      {
        url: 'https://a.test/t',
        params: { q: 'a b' },
        paramsSerializer: { encode: (v: string) => v.toUpperCase() },
      },
    ],
    ['no parameters worth a query', { url: 'https://a.test/t', params: {} }],
  ])('gives the HTTP client’s address for %s', (_name, settings) => {
    expect(requestAddress(settings)).toBe(axios.getUri(settings as Parameters<typeof axios.getUri>[0]));
  });
});

describe('isRequestError', () => {
  // The string 'yes' is truthy yet must be refused, so testing isAxiosError for truthiness is not
  // enough.
  it.each<[string, unknown, boolean]>([
    [
      'an HTTP client error',
      new AxiosError('Network Error', 'ERR_NETWORK', { headers: new AxiosHeaders() }),
      true,
    ],
    ['a plain error', new Error('Network Error'), false],
    ['an object claiming loosely', { isAxiosError: 'yes' }, false],
    ['nothing', null, false],
  ])('tells %s', (_name, error, expected) => {
    // toBe needs a real boolean: for null, returning null or undefined would fail.
    expect(isRequestError(error)).toBe(expected);
  });
});
