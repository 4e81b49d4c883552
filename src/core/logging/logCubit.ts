import { Cubit } from '../bloc';
import { getClock } from '../clock';
import { requestAddress, type RequestError } from '../requestAddress';
import type { CrashReporting } from '@/ports/crashReporting';
import type { RemoteLogging } from '@/ports/remoteLogging';
import { maskBody, maskHeaders, maskSecrets, maskUri } from './mask';
import { callerPosition, stackFramesFromCaller } from './sourcePosition';

export abstract class LogState {
  toString(): string {
    return this.constructor.name;
  }
}

export class ReadyLogState extends LogState {}

export interface UserInfo {
  readonly id?: string | null;
  readonly email?: string | null;
}

/**
 * The app's one logger: every line goes to crash reporting and remote logging with the local time
 * and the caller's source position. Never throws to its caller and never waits for the services.
 */
export class LogCubit extends Cubit<LogState> {
  /**
   * Where one service stands in for both (the on-device log book), each line and error is written
   * to it once: written twice, it would keep half as many.
   */
  private readonly oneService: boolean;

  constructor(
    private readonly crashReporting: CrashReporting,
    private readonly remoteLogging: RemoteLogging,
    initialState: LogState = new ReadyLogState(),
  ) {
    super(initialState);
    this.oneService = (crashReporting as object) === (remoteLogging as object);
  }

  /** `at` is the caller's "file:line", stamped at build time; found from the stack otherwise. */
  log(message: unknown, at?: string): void {
    const line = `${formatLogTime(getClock().now())} [${at ?? callerPosition()}] ${maskSecrets(textOf(message))}`;
    // Called for every line, so without a closure each time.
    try {
      this.crashReporting.log(line).catch(ignore);
    } catch {
      // A logging service that throws synchronously must not break the caller either.
    }
    if (!this.oneService) this.send(() => this.remoteLogging.log(line));
  }

  recordError(error: unknown, stack?: string, at?: string): void {
    const trace = stack ?? currentStack(at);
    const title = maskSecrets(textOf(error));
    this.send(() => this.crashReporting.recordError(title, trace));
    if (!this.oneService) {
      this.send(() => this.remoteLogging.sendIssue(title, `\`\`\`\n${trace ?? ''}\n\`\`\``));
    }
  }

  /** Logs the failed request with credentials masked, then records the error. */
  recordRequestError(error: RequestError, stack?: string, at?: string): void {
    const response = error.response;
    const config = response?.config;
    const method = config?.method?.toUpperCase() ?? '';
    const headers = config ? maskHeaders(config.headers as Record<string, unknown>) : '';
    const uri = config ? maskUri(requestAddress(config)) : '';
    const body = config ? maskBody(config.data) : '';
    const status = response ? String(response.status) : '';
    const responseBody = response ? maskBody(response.data) : '';
    this.log(`${method} ${headers} ${uri} ${body} => ${status} ${responseBody}`, at);
    this.recordError(error, stack, at);
  }

  setUserInfo(user: UserInfo): void {
    this.setCustomInfo('user.email', user.email ?? '');
    this.setCustomInfo('user.id', user.id ?? '');
  }

  setCustomInfo(key: string, value: string): void {
    this.send(() => this.remoteLogging.setDeviceString(key, value));
  }

  private send(call: () => Promise<void>): void {
    try {
      call().catch(ignore);
    } catch {
      // A logging service that throws synchronously must not break the caller either.
    }
  }
}

function ignore(): void {}

/** "2021-06-01 14:03:07.123" in local time, with three more digits only for a microsecond part. */
export function formatLogTime(time: Date, microseconds = 0): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${String(time.getFullYear()).padStart(4, '0')}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
  const millis = String(time.getMilliseconds()).padStart(3, '0');
  const micros = microseconds % 1000 === 0 ? '' : String(microseconds % 1000).padStart(3, '0');
  return `${date} ${clock}.${millis}${micros}`;
}

export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.toString();
  if (value && typeof value === 'object' && value.toString === Object.prototype.toString) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The current stack, starting at the first frame outside the logging code. */
function currentStack(at: string | undefined): string {
  const frames = stackFramesFromCaller(new Error().stack);
  // A build-time stamp names the caller's own source; the bundle's frame for it is then redundant.
  if (at) return [`    at ${at}`, ...frames.slice(1)].join('\n');
  return frames.join('\n');
}
