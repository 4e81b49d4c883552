import type { AxiosInstance } from 'axios';

import { recordError } from '@/core/logging/log';
import type { StoreUpdates } from '@/ports/storeUpdates';

import type { ConfigurationRepository } from './configurationRepository';

/** Whether this build must be replaced (the operator's lowest build) or merely could be. */
export class UpdateRepository {
  constructor(
    private readonly configuration: ConfigurationRepository,
    private readonly storeUpdates: StoreUpdates,
    /** The App Store lookup service's base address; without it iOS never reports an update. */
    private readonly lookupUrl: string | undefined,
    /** Only iOS asks it; the app hands in a client that loads the HTTP stack when first asked. */
    private readonly http: Pick<AxiosInstance, 'get'> = {
      get: () => Promise.reject(new Error('No App Store lookup client')),
    },
  ) {}

  get updateRequired(): boolean {
    return this.configuration.buildNumber < this.configuration.enforcedVersion;
  }

  async updateAvailable(): Promise<boolean> {
    const platform = this.configuration.platform;
    if (platform === 'android') {
      try {
        return (await this.storeUpdates.checkUpdateAvailability()) === 'updateAvailable';
      } catch (error) {
        recordError(error);
        return false;
      }
    }
    if (platform !== 'ios') return false;
    try {
      if (!this.lookupUrl) throw new Error('No App Store lookup address configured');
      const response = await this.http.get<unknown>(`${this.lookupUrl}/lookup`, {
        params: { bundleId: this.configuration.packageName },
        // The lookup service answers JSON under a JavaScript content type; read it as JSON regardless.
        responseType: 'text',
        transformResponse: (data: unknown) => data,
      });
      const answer = (typeof response.data === 'string' ? JSON.parse(response.data) : response.data) as {
        results?: { version?: unknown }[];
      };
      const version = answer.results?.[0]?.version;
      if (typeof version !== 'string') throw new Error('The App Store lookup gave no version');
      const open = version.indexOf('(');
      const close = version.indexOf(')');
      if (open < 0 || close < open) throw new Error(`No build number in the App Store version "${version}"`);
      const build = Number(version.slice(open + 1, close));
      if (!Number.isFinite(build)) throw new Error(`No build number in the App Store version "${version}"`);
      return build > this.configuration.buildNumber;
    } catch (error) {
      recordError(error);
      return false;
    }
  }
}
