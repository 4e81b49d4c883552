/** Remote logging: log lines, issues with a title and a body, per-device key-value texts. */
export interface RemoteLogging {
  log(text: string): Promise<void>;
  sendIssue(title: string, body: string): Promise<void>;
  setDeviceString(key: string, value: string): Promise<void>;
}
