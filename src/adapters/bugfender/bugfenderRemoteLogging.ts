import { Bugfender } from '@bugfender/sdk';

import type { RemoteLogging } from '@/ports/remoteLogging';

/**
 * Remote logging over Bugfender's web SDK. Used in the browser build; phones need Bugfender's native
 * SDK in a development build, and otherwise keep their lines in the local log book.
 */
export class BugfenderRemoteLogging implements RemoteLogging {
  static async create(appKey: string): Promise<BugfenderRemoteLogging> {
    await Bugfender.init({
      appKey,
      logUIEvents: true,
      registerErrorHandler: true,
      overrideConsoleMethods: true,
      printToConsole: false,
    });
    return new BugfenderRemoteLogging();
  }

  async log(text: string): Promise<void> {
    Bugfender.log(text);
  }

  async sendIssue(title: string, body: string): Promise<void> {
    await Bugfender.sendIssue(title, body);
  }

  async setDeviceString(key: string, value: string): Promise<void> {
    Bugfender.setDeviceKey(key, value);
  }
}
