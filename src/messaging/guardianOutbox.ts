import { isAxiosError, isCancel } from 'axios';
import { BehaviorSubject, distinctUntilChanged, Subject, type Observable } from 'rxjs';

import { UnreadableAnswerError, type SendOptions } from '@/clients/sendOptions';
import { getClock, type Clock, type TimerHandle } from '@/core/clock';
import { formatDateText, parseDateText } from '@/core/dateText';
import { log, recordError } from '@/core/logging/log';
import type { KeyValueStore } from '@/ports/keyValueStore';

/** The service a text goes through: the SMS gateway, the e-mail service, the maker's API. */
export type OutboxKind = 'sms' | 'email' | 'invitation';

/** Why the text was raised; alerts overtake the other texts to the same guardian. */
export type OutboxMoment =
  'start' | 'stationary' | 'sos' | 'complete' | 'textNotSent' | 'emailNotSent' | 'invitation';

export type OutboxTextState = 'pending' | 'sending' | 'delivered' | 'failed';

/** The person whose activity the text is about: failures are reported to them and flagged in their list. */
export interface OutboxSender {
  readonly id: string | null;
  readonly email: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
}

/** An e-mail event as sent, without the site token (added at each attempt). */
export interface OutboxEvent {
  readonly event: string;
  readonly customerProperties: Readonly<Record<string, unknown>>;
  readonly properties: Readonly<Record<string, unknown>>;
}

export interface NewOutboxText {
  readonly kind: OutboxKind;
  readonly moment: OutboxMoment;
  /** Phone number (sms, invitation) or e-mail address (email). */
  readonly to: string;
  /** The text as the guardian reads it. */
  readonly body: string;
  readonly rideId: string | null;
  readonly sender: OutboxSender | null;
  /** Texts raised by one send share it, so the screens can count alerts rather than texts. */
  readonly raise: string;
  /** The e-mail event to send (email only). */
  readonly event?: OutboxEvent;
}

/** A text as the device keeps it until the service has taken it. */
export interface StoredOutboxText extends NewOutboxText {
  readonly id: string;
  /** ISO-8601 local time. */
  readonly createdAt: string;
  readonly attempts: number;
  /** Order of raising across the whole outbox. */
  readonly sequence: number;
}

/** One text as the screens see it. */
export interface OutboxText {
  readonly id: string;
  readonly kind: OutboxKind;
  readonly moment: OutboxMoment;
  readonly to: string;
  readonly body: string;
  readonly rideId: string | null;
  readonly createdAt: Date;
  readonly attempts: number;
  readonly state: OutboxTextState;
  /** When the next attempt is planned, for a pending text that failed before. */
  readonly nextAttemptAt: Date | null;
  /** The last failure in words, for a text that failed at least once. */
  readonly lastError: string | null;
}

/** How a text ended: delivered (2xx), or failed for good with the failure that ended it. */
export type OutboxOutcome =
  | { readonly text: StoredOutboxText; readonly delivered: true }
  | {
      readonly text: StoredOutboxText;
      readonly delivered: false;
      readonly reason: 'refused' | 'expired';
      readonly error: unknown;
    };

/** Sends one attempt of a text; resolves when the service answered 2xx. */
export interface OutboxDelivery {
  deliver(text: StoredOutboxText, options: SendOptions): Promise<void>;
}

export interface GuardianOutboxOptions {
  readonly clock?: Clock;
  /** In [0, 1); the jitter of the waits. */
  readonly random?: () => number;
  /**
   * Whether another copy of the app on this device (another browser tab tracking an activity) is
   * already sending what was left pending; this copy then leaves those texts to it rather than
   * sending each a second time.
   */
  readonly pendingSentElsewhere?: () => Promise<boolean>;
}

export const OUTBOX_INDEX_KEY = 'brimlet.outbox.index';
export const OUTBOX_TEXT_KEY_PREFIX = 'brimlet.outbox.text.';

/** A text older than this is given up and handled as failed. */
export const OUTBOX_EXPIRY_MS = 24 * 60 * 60_000;
const FIRST_WAIT_MS = 1_000;
const LONGEST_WAIT_MS = 60_000;
/**
 * While a service fails, its most urgent text tries again this often, whatever its own wait, so a
 * recovery is seen within seconds. After the first ten minutes of an outage the probe slows to the
 * longest wait, sparing the battery through a long one.
 */
const PROBE_MS = 4_000;
const QUICK_PROBING_MS = 10 * 60_000;
/** Finished texts the screens can still list, newest kept. */
const FINISHED_KEPT = 200;

const ALERTS: ReadonlySet<OutboxMoment> = new Set(['sos', 'stationary']);

interface Entry {
  stored: StoredOutboxText;
  state: OutboxTextState;
  /** Clock time of the next attempt. */
  dueAt: number;
  lastError: string | null;
  /** The failure of the last attempt, reported when the text is given up. */
  lastFailure?: unknown;
  controller?: AbortController;
}

/**
 * The guardians' texts and e-mail events, kept on the device from before the first attempt until
 * the service answered 2xx, so a gateway hiccup, a dead zone or the phone killing the app loses no
 * alert. Failures without a verdict (no connection, time-out, 429, 5xx, a redirect) are retried
 * with a growing, jittered wait from 1 s to 60 s until the text is 24 hours old; while a service
 * fails, its most urgent text is tried every 4 s, so a recovery is noticed at once and then every
 * waiting text of that service goes. A refusal (4xx other than 429) ends the text at once. Texts to
 * one recipient leave one at a time in the order raised, alerts before start and completion texts.
 *
 * A text that got no answer may have been taken all the same and is sent again: a possible double
 * is the price of never losing one. A text the service answered is never sent again.
 */
export class GuardianOutbox {
  private readonly clock: Clock;
  private readonly random: () => number;
  private readonly pendingSentElsewhere: (() => Promise<boolean>) | undefined;
  private readonly entries = new Map<string, Entry>();
  private finished: OutboxText[] = [];
  /** Per failing service: when it began failing and when it is probed next. */
  private readonly failing = new Map<OutboxKind, { since: number; probeAt: number }>();
  private readonly outcomeSubject = new Subject<OutboxOutcome>();
  private readonly textsSubject = new BehaviorSubject<readonly OutboxText[]>([]);
  private readonly alertsSubject = new BehaviorSubject<number>(0);
  private writes: Promise<void> = Promise.resolve();
  private sequence = 0;
  private timer: TimerHandle | undefined;
  private timerAt = Infinity;
  private loading: Promise<void> | undefined;
  private started = false;

  constructor(
    private readonly store: KeyValueStore,
    private readonly delivery: OutboxDelivery,
    { clock = getClock(), random = Math.random, pendingSentElsewhere }: GuardianOutboxOptions = {},
  ) {
    this.clock = clock;
    this.random = random;
    this.pendingSentElsewhere = pendingSentElsewhere;
  }

  /** How each text ended; a text that is still being retried reports nothing. */
  get outcomes(): Observable<OutboxOutcome> {
    return this.outcomeSubject.asObservable();
  }

  /** Every pending text, then this session's finished ones, newest last; current value first. */
  get texts(): Observable<readonly OutboxText[]> {
    return this.textsSubject.asObservable();
  }

  get textsNow(): readonly OutboxText[] {
    return this.textsSubject.value;
  }

  /** Alerts (SOS or stationary) with at least one text or e-mail not yet taken; current value first. */
  get pendingAlertCount(): Observable<number> {
    return this.alertsSubject.pipe(distinctUntilChanged());
  }

  get pendingAlertCountNow(): number {
    return this.alertsSubject.value;
  }

  /** Texts not yet delivered or failed. */
  get pendingCount(): number {
    return this.entries.size;
  }

  /** Loads what an earlier run left pending and starts sending it. Safe to call more than once. */
  initialize(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  /**
   * Keeps the text on the device, then starts its delivery. Resolves once it is stored; a storage
   * failure is recorded and the text is sent all the same, kept in memory only.
   */
  async enqueue(text: NewOutboxText): Promise<OutboxText> {
    await this.initialize();
    const now = this.clock.now();
    this.sequence += 1;
    const stored: StoredOutboxText = {
      ...text,
      id: `${now.getTime().toString(36)}-${this.sequence}-${Math.floor(this.random() * 1e6).toString(36)}`,
      createdAt: formatDateText(now),
      attempts: 0,
      sequence: this.sequence,
    };
    const entry: Entry = { stored, state: 'pending', dueAt: now.getTime(), lastError: null };
    this.entries.set(stored.id, entry);
    await this.write(async () => {
      await this.store.setItem(textKey(stored.id), JSON.stringify(stored));
      await this.store.setItem(OUTBOX_INDEX_KEY, JSON.stringify([...this.entries.keys()]));
    });
    this.publish();
    this.pump();
    return view(entry);
  }

  private async load(): Promise<void> {
    try {
      if (await this.pendingSentElsewhere?.()) {
        log('Outbox: another copy of the app is sending the texts left pending; left to it');
      } else {
        await this.resume();
      }
    } catch (error) {
      recordError(error);
    }
    this.started = true;
    this.publish();
    this.pump();
  }

  private async resume(): Promise<void> {
    // A text is written before the index names it, so a kill between the two, or an index lost to a
    // half-written entry, would strand it: the stored keys are read too where the device can list
    // them.
    const listed = parseIds(await this.store.getItem(OUTBOX_INDEX_KEY));
    const keys = this.store.getAllKeys ? await this.store.getAllKeys() : [];
    const stranded = keys
      .filter((key) => key.startsWith(OUTBOX_TEXT_KEY_PREFIX))
      .map((key) => key.slice(OUTBOX_TEXT_KEY_PREFIX.length));
    for (const id of new Set([...listed, ...stranded])) {
      const stored = parseStored(await this.store.getItem(textKey(id)), id);
      if (stored === null) {
        log(`Outbox: skipped the unreadable text ${id}`);
        continue;
      }
      this.sequence = Math.max(this.sequence, stored.sequence);
      this.entries.set(id, {
        stored,
        state: 'pending',
        dueAt: this.clock.now().getTime(),
        lastError: null,
      });
    }
    if (this.entries.size > 0) log(`Outbox: resuming ${this.entries.size} pending texts`);
  }

  /** Starts every attempt that is due and sets the timer for the next thing to do. */
  private pump(): void {
    if (!this.started) return;
    const now = this.clock.now().getTime();
    const heads = this.heads();
    for (const entry of [...this.entries.values()]) {
      if (entry.state !== 'sending' && now - createdMs(entry.stored) >= OUTBOX_EXPIRY_MS) {
        const error = entry.lastFailure ?? new Error('The text was not taken within 24 hours');
        this.finish(entry, { delivered: false, reason: 'expired', error });
      }
    }
    let next = Infinity;
    for (const [kind, failing] of this.failing) {
      const idle = heads.filter((entry) => entry.stored.kind === kind && entry.state === 'pending');
      if (failing.probeAt <= now && idle.length > 0) {
        // The most urgent waiting text tries the service now, however long its own wait.
        idle.sort(byUrgency)[0].dueAt = now;
        const every = now - failing.since < QUICK_PROBING_MS ? PROBE_MS : LONGEST_WAIT_MS;
        failing.probeAt = now + this.jittered(every, 0.25);
      }
      if (idle.length > 0) next = Math.min(next, failing.probeAt);
    }
    for (const entry of heads) {
      if (entry.state !== 'pending' || !this.entries.has(entry.stored.id)) continue;
      if (entry.dueAt <= now) void this.attempt(entry);
      else next = Math.min(next, entry.dueAt);
    }
    for (const entry of this.entries.values()) {
      if (entry.state !== 'sending') next = Math.min(next, createdMs(entry.stored) + OUTBOX_EXPIRY_MS);
    }
    this.schedule(next);
  }

  /** The first text of each recipient's queue: alerts first, then in the order raised. */
  private heads(): Entry[] {
    const queues = new Map<string, Entry>();
    for (const entry of this.entries.values()) {
      const key = `${entry.stored.kind}:${entry.stored.to}`;
      const head = queues.get(key);
      if (head?.state === 'sending') continue;
      if (entry.state === 'sending' || !head || byUrgency(entry, head) < 0) queues.set(key, entry);
    }
    return [...queues.values()];
  }

  private schedule(at: number): void {
    if (at === this.timerAt) return;
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.timerAt = at;
    if (at === Infinity) return;
    this.timer = this.clock.setTimeout(
      () => {
        this.timer = undefined;
        this.timerAt = Infinity;
        this.pump();
      },
      Math.max(0, at - this.clock.now().getTime()),
    );
  }

  private async attempt(entry: Entry): Promise<void> {
    entry.state = 'sending';
    entry.stored = { ...entry.stored, attempts: entry.stored.attempts + 1 };
    const stored = entry.stored;
    await this.write(() => this.store.setItem(textKey(stored.id), JSON.stringify(stored)));
    this.publish();
    const controller = new AbortController();
    entry.controller = controller;
    // A text held by the offline hook past its age ends there as expired.
    const left = createdMs(stored) + OUTBOX_EXPIRY_MS - this.clock.now().getTime();
    const expiry = this.clock.setTimeout(() => controller.abort(), Math.max(0, left));
    let verdict: Verdict;
    let failure: unknown;
    try {
      // The outbox keeps its own schedule: each attempt goes out once, without the hook's re-sends.
      await this.delivery.deliver(stored, {
        retryOptions: { retries: 0, retryIntervalMs: FIRST_WAIT_MS },
        signal: controller.signal,
      });
      verdict = { kind: 'delivered' };
    } catch (error) {
      failure = error;
      verdict = controller.signal.aborted ? { kind: 'expired' } : judge(error);
    } finally {
      this.clock.clearTimeout(expiry);
      entry.controller = undefined;
    }
    if (verdict.kind === 'delivered') {
      this.failing.delete(stored.kind);
      // The service is back: whatever waits for it goes now.
      for (const other of this.entries.values()) if (other.stored.kind === stored.kind) other.dueAt = 0;
      this.finish(entry, { delivered: true });
    } else if (verdict.kind === 'refused') {
      entry.lastError = describe(failure);
      this.finish(entry, { delivered: false, reason: 'refused', error: failure });
    } else if (verdict.kind === 'expired') {
      // Aborted at its age limit: what ends it is the last real failure, when there was one.
      this.finish(entry, { delivered: false, reason: 'expired', error: entry.lastFailure ?? failure });
    } else {
      entry.state = 'pending';
      entry.lastError = describe(failure);
      entry.lastFailure = failure;
      const wait = Math.max(verdict.retryAfterMs ?? 0, this.backOff(stored.attempts));
      entry.dueAt = this.clock.now().getTime() + Math.min(LONGEST_WAIT_MS, wait);
      const now = this.clock.now().getTime();
      if (!this.failing.has(stored.kind))
        this.failing.set(stored.kind, { since: now, probeAt: now + PROBE_MS });
      log(`Outbox: ${stored.moment} ${stored.kind} attempt ${stored.attempts} failed (${entry.lastError})`);
      this.publish();
    }
    this.pump();
  }

  /** 1 s, 2 s, 4 s, ... up to 60 s, each taken at random between half and all of it, never under 1 s. */
  private backOff(attempts: number): number {
    const full = Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(16, attempts - 1));
    return Math.max(FIRST_WAIT_MS, this.jittered(full, 0.5));
  }

  private jittered(ms: number, spread: number): number {
    return ms * (1 - spread + spread * this.random());
  }

  private finish(
    entry: Entry,
    outcome: { delivered: true } | { delivered: false; reason: 'refused' | 'expired'; error: unknown },
  ): void {
    const { stored } = entry;
    if (!this.entries.delete(stored.id)) return;
    entry.state = outcome.delivered ? 'delivered' : 'failed';
    this.finished = [...this.finished, view(entry)].slice(-FINISHED_KEPT);
    // The text goes first: a kill between the two writes then leaves an index naming a text that is
    // gone (skipped on loading), never a delivered text that a later start would send again.
    void this.write(async () => {
      await this.store.removeItem(textKey(stored.id));
      await this.store.setItem(OUTBOX_INDEX_KEY, JSON.stringify([...this.entries.keys()]));
    });
    this.publish();
    this.outcomeSubject.next({ text: stored, ...outcome });
  }

  private write(change: () => Promise<void>): Promise<void> {
    const next = this.writes.then(change).catch((error: unknown) => recordError(error));
    this.writes = next;
    return next;
  }

  /** Resolves once every change so far is stored. */
  flushed(): Promise<void> {
    return this.writes;
  }

  private publish(): void {
    const pending = [...this.entries.values()].sort((a, b) => a.stored.sequence - b.stored.sequence);
    this.textsSubject.next([...pending.map(view), ...this.finished]);
    const alerts = new Set(
      pending.filter((entry) => ALERTS.has(entry.stored.moment)).map((e) => e.stored.raise),
    );
    this.alertsSubject.next(alerts.size);
  }
}

type Verdict =
  | { kind: 'delivered' }
  | { kind: 'refused' }
  | { kind: 'expired' }
  | { kind: 'retry'; retryAfterMs?: number };

/**
 * What a failed attempt means. An answer that was 2xx but unreadable was taken. No answer, a
 * time-out, 429, 5xx and redirects (a captive portal, a moving service) may pass; any other 4xx is
 * the service refusing this text, as is a failure that is not about the network at all.
 */
export function judge(error: unknown): Verdict {
  if (error instanceof UnreadableAnswerError) return { kind: 'delivered' };
  if (isCancel(error)) return { kind: 'retry' };
  if (!isAxiosError(error)) return { kind: 'refused' };
  const status = error.response?.status;
  if (status === undefined) return { kind: 'retry' };
  if (status === 429) return { kind: 'retry', retryAfterMs: retryAfter(error.response?.headers) };
  if (status >= 500 || status < 400) return { kind: 'retry' };
  return { kind: 'refused' };
}

function retryAfter(headers: unknown): number | undefined {
  const value = (headers as Record<string, unknown> | undefined)?.['retry-after'];
  const seconds = Number(value);
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined;
}

function byUrgency(a: Entry, b: Entry): number {
  const alertA = ALERTS.has(a.stored.moment) ? 0 : 1;
  const alertB = ALERTS.has(b.stored.moment) ? 0 : 1;
  return alertA - alertB || a.stored.sequence - b.stored.sequence;
}

function view(entry: Entry): OutboxText {
  const { stored } = entry;
  return {
    id: stored.id,
    kind: stored.kind,
    moment: stored.moment,
    to: stored.to,
    body: stored.body,
    rideId: stored.rideId,
    createdAt: new Date(createdMs(stored)),
    attempts: stored.attempts,
    state: entry.state,
    nextAttemptAt: entry.state === 'pending' && stored.attempts > 0 ? new Date(entry.dueAt) : null,
    lastError: entry.lastError,
  };
}

function createdMs(stored: StoredOutboxText): number {
  return parseDateText(stored.createdAt).getTime();
}

function describe(error: unknown): string {
  if (isAxiosError(error)) {
    return error.response ? `status ${error.response.status}` : (error.code ?? error.message);
  }
  return error instanceof Error ? error.message : String(error);
}

function textKey(id: string): string {
  return `${OUTBOX_TEXT_KEY_PREFIX}${id}`;
}

function parseIds(text: string | null): string[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    log('Outbox: the index was unreadable; resuming from the stored texts');
    return [];
  }
}

function parseStored(text: string | null, id: string): StoredOutboxText | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredOutboxText>;
    const valid =
      value.id === id &&
      (value.kind === 'sms' || value.kind === 'email' || value.kind === 'invitation') &&
      typeof value.to === 'string' &&
      typeof value.body === 'string' &&
      typeof value.createdAt === 'string' &&
      typeof value.attempts === 'number' &&
      typeof value.sequence === 'number';
    return valid ? (value as StoredOutboxText) : null;
  } catch {
    return null;
  }
}
