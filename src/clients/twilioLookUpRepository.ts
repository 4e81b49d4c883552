import type { AxiosInstance } from 'axios';

import { basicAuthorization } from './basicAuthorization';

/**
 * Client of the gateway's number lookup API, prepared at start-up with the gateway's credentials.
 * Guardian numbers are checked through the maker's API instead, so it offers no request yet.
 */
export class TwilioLookUpRepository {
  constructor(
    readonly client: AxiosInstance,
    readonly baseAddress: string,
    accountSid: string,
    authToken: string,
    /** The in-process stand-in's placeholder credentials are not secrets. */
    embedded = false,
  ) {
    client.defaults.baseURL = baseAddress;
    client.defaults.headers.common.Authorization = basicAuthorization(accountSid, authToken, !embedded);
  }
}
