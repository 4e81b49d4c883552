import { isAxiosError, isCancel } from 'axios';

import { BehaviorSubject, distinctUntilChanged, Observable, Subject } from '@/core/streams';
import { UnreadableAnswerError, type SendOptions } from '@/clients/sendOptions';
import { getClock, type Clock, type TimerHandle } from '@/core/clock';
import { parseDateText } from '@/core/dateText';
import { log, recordError } from '@/core/logging/log';
import type { RideMarkKey } from '@/core/records/rideAlertMarker';
import type { Connectivity } from '@/ports/connectivity';
import type { KeyValueStore } from '@/ports/keyValueStore';
import type { OutboxMomentName, OutboxOwnership } from '@/ports/outbox';

/** The service a text goes through: the SMS gateway, the e-mail service, the maker's API. */
export type OutboxKind = 'sms' | 'email' | 'invitation';

/** Why the text was raised; alerts overtake the other texts to the same guardian. */
export type OutboxMoment = OutboxMomentName;

/** Withdrawn: not sent, because someone else had told the guardians already (see `unlessMarked`). */
export type OutboxTextState = 'pending' | 'sending' | 'delivered' | 'failed' | 'withdrawn';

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
  /**
   * The ride's mark of the alert this text tells of: before each attempt the outbox claims it for
   * this phone, and withdraws the text when someone else holds it (the server's watch told the
   * guardians while the phone could not reach them).
   */
  readonly unlessMarked?: RideMarkKey;
}

/** A text as the device keeps it until the service has taken it. */
export interface StoredOutboxText extends NewOutboxText {
  readonly id: string;
  /**
   * ISO-8601 in UTC ("2024-06-01T07:00:00.000Z"), so a text keeps its age across a change of time
   * zone; texts kept by earlier versions hold local time without a zone and are read as such.
   */
  readonly createdAt: string;
  readonly attempts: number;
  /** Order of raising across the whole outbox. */
  readonly sequence: number;
  /** The copy of the app that raised it, where several copies share the device (browser tabs). */
  readonly copy?: string;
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
  /** False while the device store could not keep it: it is then tried from memory only. */
  readonly saved: boolean;
}

/** How a text ended: delivered (2xx), or failed for good with the failure that ended it. */
export type OutboxOutcome =
  | { readonly text: StoredOutboxText; readonly delivered: true }
  | {
      readonly text: StoredOutboxText;
      readonly delivered: false;
      /** Withdrawn is no failure: the guardians were told by someone else and need no second text. */
      readonly reason: 'refused' | 'expired' | 'withdrawn';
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
   * Which copy of the app on this device sends the stored texts, where copies share it (browser
   * tabs). Without it this copy is the only one.
   */
  readonly ownership?: OutboxOwnership;
  /**
   * Frees room on a full device store, from the record of finished texts; resolves true when it
   * removed anything.
   */
  readonly makeRoom?: () => Promise<boolean>;
  /**
   * For a text raised `unlessMarked`: claims the ride's mark for this phone unless someone else
   * holds it, and resolves whether the text may go. Rejects when that cannot be told now (the
   * store is out of reach): the text then waits and asks again, since sending it unasked could
   * repeat an alert the guardians already have. While the device is online that wait is bounded
   * (see `connectivity`).
   */
  readonly claimMark?: (key: RideMarkKey, userId: string, rideId: string) => Promise<boolean>;
  /**
   * Whether the device has a network link. A text whose claim cannot be answered waits for as long
   * as the device is offline: the gateway is out of reach too, and a request held until the link
   * is back would leave unchecked. Online, a store that stays silent for `MARK_WAIT_ONLINE_MS` no
   * longer holds an alert back: it goes unchecked. Without it the device counts as offline.
   */
  readonly connectivity?: Connectivity;
}

/**
 * How long a claim of the ride's mark may take before the text waits and asks again; short, since
 * the texts behind it to the same guardian (an SOS among them) wait for it.
 */
const MARK_CHECK_MS = 10_000;
/**
 * How long the device may be online, counted from when the text was queued (or taken over by this
 * run), with its claims of the ride's mark still unanswered, before the text goes without one. The
 * gateway is reachable and the store is not (an outage, a rules or quota fault): a possible double
 * text is a far smaller harm than an overdue person nobody is told about.
 */
const MARK_WAIT_ONLINE_MS = 2 * 60_000;

export const OUTBOX_INDEX_KEY = 'brimlet.outbox.index';
export const OUTBOX_TEXT_KEY_PREFIX = 'brimlet.outbox.text.';
/** Where a stored text that cannot be read is set aside, out of the outbox's way. */
export const OUTBOX_ASIDE_KEY_PREFIX = 'brimlet.outbox.unreadable.';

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
/** Timers further out fire at once on every platform; a longer wait is made of several. */
export const LONGEST_TIMER_MS = 2 ** 31 - 1;

const ALERTS: ReadonlySet<OutboxMoment> = new Set(['sos', 'stationary']);

interface Entry {
  stored: StoredOutboxText;
  state: OutboxTextState;
  readonly queue: Queue;
  /** Monotonic clock time of the next attempt. */
  dueAt: number;
  /** Monotonic clock time at which the text is 24 hours old. */
  readonly expiresAt: number;
  /**
   * Before this monotonic time nothing, the probe included, sends the text again: its own wait
   * after a send the service may have taken without answering, or the wait the service asked for.
   */
  notBefore: number;
  /** Sends that may have reached the service and got no answer. */
  unanswered: number;
  /** Claims of the ride's mark in a row that could not be answered. */
  markChecks: number;
  /** The outbox's online time (`onlineMs`) when it took the text on. */
  readonly onlineAtStart: number;
  /** Sent without claiming the ride's mark, which could not be had in time while online. */
  unchecked: boolean;
  lastError: string | null;
  /** The failure of the last attempt, reported when the text is given up. */
  lastFailure?: unknown;
  /** Ends the attempt while the offline hook still holds it; a request on the wire runs on. */
  hold?: AbortController;
  /** An alert to the same recipient took this text's place while the offline hook held it. */
  overtaken: boolean;
  /** Whether the device store holds the text. */
  saved: boolean;
}

/**
 * One recipient's texts of one kind, alerts and the others each in the order raised. Only the head
 * is ever sent, so a recipient gets them one at a time; finished texts leave the front lazily.
 */
interface Queue {
  readonly key: string;
  readonly kind: OutboxKind;
  readonly alerts: Entry[];
  readonly others: Entry[];
  alertsFrom: number;
  othersFrom: number;
  sending?: Entry;
}

interface Timed {
  readonly at: number;
  readonly entry: Entry;
}

/**
 * The guardians' texts and e-mail events, kept on the device from before the first attempt until
 * the service answered 2xx, so a gateway hiccup, a dead zone or the phone killing the app loses no
 * alert. Failures without a verdict (no connection, time-out, 429, 5xx, a redirect) are retried
 * until the text is 24 hours old: a failure the service answered (or a connection it refused)
 * with a growing, jittered wait from 1 s to 60 s, and while a service fails its most urgent text is
 * tried every 4 s, so a recovery is noticed at once. A send that got no answer may have reached the
 * guardian all the same: after one, that text waits twice as long as after the one before, from 1 s
 * up, whatever the probe, so a gateway that takes texts without answering sends each a bounded
 * number of times over its life. A wait the service asks for (Retry-After) is kept. A refusal (4xx
 * other than 429) ends the text at once. Texts to one recipient leave one at a time in the order
 * raised, alerts before start and completion texts.
 *
 * Waits and ages run on the monotonic clock while the app runs, so a change of the wall clock moves
 * nothing; across restarts the age comes from the UTC time the text was raised.
 *
 * A text that got no answer may have been taken all the same and is sent again: a possible double
 * is the price of never losing one. A text the service answered is never sent again.
 */
export class GuardianOutbox {
  private readonly clock: Clock;
  private readonly random: () => number;
  private readonly ownership: OutboxOwnership | undefined;
  private readonly makeRoom: (() => Promise<boolean>) | undefined;
  private readonly claimMark: GuardianOutboxOptions['claimMark'];
  /** Pending texts, by id. */
  private readonly entries = new Map<string, Entry>();
  private readonly queues = new Map<string, Queue>();
  /** Pending texts per service, so a service nobody waits for is no longer probed. */
  private readonly perKind = new Map<OutboxKind, number>();
  /** Heads of queues by the time of their next attempt; stale items are dropped when met. */
  private readonly due = new MinHeap<Timed>((a, b) => a.at - b.at);
  private readonly expiries = new MinHeap<Timed>((a, b) => a.at - b.at);
  private finished: OutboxText[] = [];
  /** Per failing service: when it began failing and when it is probed next (monotonic). */
  private readonly failing = new Map<OutboxKind, { since: number; probeAt: number }>();
  private readonly outcomeSubject = new Subject<OutboxOutcome>();
  private readonly textsSubject = new Subject<readonly OutboxText[]>();
  private textsCache: readonly OutboxText[] | undefined;
  private textsQueued = false;
  /** Pending texts of each alert (by raise), and those of them the device could not keep. */
  private readonly pendingAlerts = new Map<string, number>();
  private readonly unsavedAlerts = new Map<string, number>();
  private readonly alertsSubject = new BehaviorSubject<number>(0);
  private readonly unsavedSubject = new BehaviorSubject<number>(0);
  private writes: Promise<void> = Promise.resolve();
  /** Without a way to list its keys the store needs an index of the pending texts. */
  private readonly indexed: boolean;
  private sequence = 0;
  private timer: TimerHandle | undefined;
  private timerAt = Infinity;
  private loading: Promise<void> | undefined;
  private started = false;
  /** Whether this copy sends the texts kept on the device, not only its own. */
  private owner = false;
  /** Copies of the app whose stored texts wait for them to go, with those texts' ids. */
  private readonly awaited = new Map<string, Set<string>>();
  private fullReported = false;
  private removalFailures = 0;
  /** Whether the device has a link now; unknown counts as none. */
  private online = false;
  /** Online time before the current online stretch, and when that stretch began (monotonic ms). */
  private onlineBefore = 0;
  private onlineFrom = 0;

  constructor(
    private readonly store: KeyValueStore,
    private readonly delivery: OutboxDelivery,
    {
      clock = getClock(),
      random = Math.random,
      ownership,
      makeRoom,
      claimMark,
      connectivity,
    }: GuardianOutboxOptions = {},
  ) {
    this.claimMark = claimMark;
    this.clock = clock;
    this.random = random;
    this.ownership = ownership;
    this.makeRoom = makeRoom;
    this.indexed = typeof store.getAllKeys !== 'function';
    if (connectivity) this.followConnectivity(connectivity);
  }

  /** How each text ended; a text that is still being retried reports nothing. */
  get outcomes(): Observable<OutboxOutcome> {
    return this.outcomeSubject.asObservable();
  }

  /** Every pending text, then this session's finished ones, newest last; current value first. */
  get texts(): Observable<readonly OutboxText[]> {
    return new Observable<readonly OutboxText[]>((subscriber) => {
      subscriber.next(this.textsNow);
      return this.textsSubject.subscribe(subscriber);
    });
  }

  get textsNow(): readonly OutboxText[] {
    if (!this.textsCache) {
      const pending = [...this.entries.values()].sort((a, b) => a.stored.sequence - b.stored.sequence);
      this.textsCache = [...pending.map((entry) => this.view(entry)), ...this.finished];
    }
    return this.textsCache;
  }

  /** Alerts (SOS or stationary) with at least one text or e-mail not yet taken; current value first. */
  get pendingAlertCount(): Observable<number> {
    return this.alertsSubject.pipe(distinctUntilChanged());
  }

  get pendingAlertCountNow(): number {
    return this.alertsSubject.value;
  }

  /**
   * Pending alerts with a text the device store could not keep: they are being sent from memory
   * and would be lost if the app were killed. Current value first.
   */
  get unsavedAlertCount(): Observable<number> {
    return this.unsavedSubject.pipe(distinctUntilChanged());
  }

  get unsavedAlertCountNow(): number {
    return this.unsavedSubject.value;
  }

  /** Texts not yet delivered or failed. */
  get pendingCount(): number {
    return this.entries.size;
  }

  /**
   * Delivered texts that stayed on the device because removing them failed: the next start sends
   * each of them again.
   */
  get failedRemovals(): number {
    return this.removalFailures;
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
    const wall = this.clock.now();
    const now = this.now();
    this.sequence += 1;
    const stored: StoredOutboxText = {
      ...text,
      id: `${wall.getTime().toString(36)}-${this.sequence}-${Math.floor(this.random() * 1e6).toString(36)}`,
      createdAt: wall.toISOString(),
      attempts: 0,
      sequence: this.sequence,
      ...(this.ownership ? { copy: this.ownership.copyId } : {}),
    };
    const entry = this.track(stored, now + OUTBOX_EXPIRY_MS);
    await this.save(entry);
    if (this.indexed) void this.write(() => this.writeIndex());
    const { queue } = entry;
    // The start or completion text the offline hook holds for this recipient steps back, so the
    // alert is the first to leave once the network is back.
    if (isAlert(entry) && queue.sending && !isAlert(queue.sending) && queue.sending.hold) {
      queue.sending.overtaken = true;
      queue.sending.hold.abort();
    }
    this.changed();
    this.armHead(queue);
    this.pump();
    return this.view(entry);
  }

  /**
   * Another copy of the app wrote the text with this id (a storage event in the browser). The
   * owner takes it over once that copy has gone; until then it is that copy's to send.
   */
  noticeStored(id: string): void {
    if (!this.owner || this.entries.has(id)) return;
    void this.adoptIds([id]).catch((error: unknown) => recordError(error));
  }

  /** Resolves once every change so far is stored. */
  flushed(): Promise<void> {
    return this.writes;
  }

  private now(): number {
    return this.clock.monotonicMicros() / 1000;
  }

  private followConnectivity(connectivity: Connectivity): void {
    let changed = false;
    connectivity.subscribe((type) => {
      changed = true;
      this.setOnline(type !== 'none');
    });
    connectivity.current().then(
      (type) => {
        // A change reported meanwhile is newer than this answer.
        if (!changed) this.setOnline(type !== 'none');
      },
      (error: unknown) => recordError(error),
    );
  }

  private setOnline(online: boolean): void {
    if (online === this.online) return;
    const now = this.now();
    if (online) this.onlineFrom = now;
    else this.onlineBefore += now - this.onlineFrom;
    this.online = online;
  }

  /** How long the device has been online while this outbox ran. */
  private onlineMs(): number {
    return this.onlineBefore + (this.online ? this.now() - this.onlineFrom : 0);
  }

  private async load(): Promise<void> {
    try {
      let owner = true;
      if (this.ownership) owner = await this.ownership.tryOwn();
      if (owner) {
        await this.adoptStored();
      } else {
        log('Outbox: another copy of the app sends the texts kept on this device; waiting to take over');
        void this.ownership
          ?.whenOwner()
          .then(() => {
            log('Outbox: took over the texts kept on this device');
            return this.adoptStored();
          })
          .catch((error: unknown) => recordError(error));
      }
    } catch (error) {
      recordError(error);
    }
    this.started = true;
    this.changed();
    this.pump();
  }

  /** Takes on what the device keeps: at once what no running copy sends, the rest once it has gone. */
  private async adoptStored(): Promise<void> {
    this.owner = true;
    // A text is written before any index names it, so the stored keys are read where the device
    // can list them; an index from earlier versions is read too.
    const listed = parseIds(await this.store.getItem(OUTBOX_INDEX_KEY));
    const keys = this.store.getAllKeys ? await this.store.getAllKeys() : [];
    const ids = new Set([
      ...listed,
      ...keys
        .filter((key) => key.startsWith(OUTBOX_TEXT_KEY_PREFIX))
        .map((key) => key.slice(OUTBOX_TEXT_KEY_PREFIX.length)),
    ]);
    await this.adoptIds([...ids]);
    if (!this.indexed && listed.length > 0) void this.write(() => this.store.removeItem(OUTBOX_INDEX_KEY));
    if (this.entries.size > 0) log(`Outbox: resuming ${this.entries.size} pending texts`);
  }

  private async adoptIds(ids: readonly string[]): Promise<void> {
    const now: StoredOutboxText[] = [];
    for (const id of ids) {
      if (this.entries.has(id)) continue;
      const stored = await this.readStored(id);
      if (!stored) continue;
      const copy = stored.copy;
      if (copy !== undefined && this.ownership && copy !== this.ownership.copyId)
        this.adoptWhenGone(copy, id);
      else now.push(stored);
    }
    this.adopt(now);
  }

  private adoptWhenGone(copy: string, id: string): void {
    const waiting = this.awaited.get(copy);
    if (waiting) {
      waiting.add(id);
      return;
    }
    const ids = new Set([id]);
    this.awaited.set(copy, ids);
    void this.ownership
      ?.whenGone(copy)
      .then(async () => {
        this.awaited.delete(copy);
        // What that copy delivered before it went is no longer stored.
        const left: StoredOutboxText[] = [];
        for (const each of ids) {
          const stored = this.entries.has(each) ? null : await this.readStored(each);
          if (stored) left.push(stored);
        }
        if (left.length > 0)
          log(`Outbox: taking over ${left.length} texts of a copy of the app that has gone`);
        this.adopt(left);
      })
      .catch((error: unknown) => recordError(error));
  }

  private adopt(list: StoredOutboxText[]): void {
    if (list.length === 0) return;
    const wall = this.clock.now().getTime();
    const now = this.now();
    list.sort((a, b) => a.sequence - b.sequence);
    const touched = new Set<Queue>();
    for (const stored of list) {
      if (this.entries.has(stored.id)) continue;
      this.sequence = Math.max(this.sequence, stored.sequence);
      // A text raised "in the future" (the wall clock was put back since) is taken as new.
      const age = Math.max(0, wall - createdMs(stored));
      const entry = this.track(stored, now + OUTBOX_EXPIRY_MS - age);
      touched.add(entry.queue);
    }
    for (const queue of touched) this.armHead(queue);
    this.changed();
    this.pump();
  }

  /** Reads one stored text; one that cannot be read is set aside, reported once, and skipped. */
  private async readStored(id: string): Promise<StoredOutboxText | null> {
    const text = await this.store.getItem(textKey(id));
    if (text === null) return null;
    const problem = storedProblem(text, id);
    if (problem === null) return JSON.parse(text) as StoredOutboxText;
    recordError(new Error(`Outbox: set aside the unreadable text ${id} (${problem})`));
    await this.write(async () => {
      await this.store.setItem(`${OUTBOX_ASIDE_KEY_PREFIX}${id}`, text);
      await this.store.removeItem(textKey(id));
    });
    return null;
  }

  private track(stored: StoredOutboxText, expiresAt: number): Entry {
    const key = `${stored.kind}:${stored.to}`;
    let queue = this.queues.get(key);
    if (!queue) {
      queue = { key, kind: stored.kind, alerts: [], others: [], alertsFrom: 0, othersFrom: 0 };
      this.queues.set(key, queue);
    }
    const entry: Entry = {
      stored,
      state: 'pending',
      queue,
      dueAt: this.now(),
      expiresAt,
      notBefore: -Infinity,
      unanswered: 0,
      markChecks: 0,
      onlineAtStart: this.onlineMs(),
      unchecked: false,
      lastError: null,
      overtaken: false,
      // Taken as kept until a write says otherwise, so no notice flashes while the first runs.
      saved: true,
    };
    insertInOrder(ALERTS.has(stored.moment) ? queue.alerts : queue.others, entry);
    this.entries.set(stored.id, entry);
    this.perKind.set(stored.kind, (this.perKind.get(stored.kind) ?? 0) + 1);
    if (isAlert(entry)) count(this.pendingAlerts, stored.raise, 1);
    this.expiries.push({ at: expiresAt, entry });
    return entry;
  }

  /** The text a recipient's queue sends next: its first alert, else its first other text. */
  private head(queue: Queue): Entry | undefined {
    while (queue.alertsFrom < queue.alerts.length && isDone(queue.alerts[queue.alertsFrom]))
      queue.alertsFrom += 1;
    while (queue.othersFrom < queue.others.length && isDone(queue.others[queue.othersFrom]))
      queue.othersFrom += 1;
    compact(queue, 'alerts');
    compact(queue, 'others');
    return queue.alerts[queue.alertsFrom] ?? queue.others[queue.othersFrom];
  }

  /** Puts the queue's head on the schedule, when it waits for its turn. */
  private armHead(queue: Queue): void {
    const head = this.head(queue);
    if (!head) {
      if (!queue.sending) this.queues.delete(queue.key);
      return;
    }
    if (head.state === 'pending' && !queue.sending) this.due.push({ at: head.dueAt, entry: head });
  }

  private isArmed(item: Timed): boolean {
    const { entry } = item;
    return (
      entry.state === 'pending' &&
      item.at === entry.dueAt &&
      !entry.queue.sending &&
      this.head(entry.queue) === entry
    );
  }

  /** Starts every attempt that is due and sets the timer for the next thing to do. */
  private pump(): void {
    if (!this.started) return;
    const now = this.now();
    for (let top = this.expiries.peek(); top && top.at <= now; top = this.expiries.peek()) {
      this.expiries.pop();
      // A text on its way is left to finish; its attempt ends it if it was not taken.
      if (top.entry.state === 'pending') {
        const error = top.entry.lastFailure ?? new Error('The text was not taken within 24 hours');
        this.finish(top.entry, { delivered: false, reason: 'expired', error });
      }
    }
    let next = Infinity;
    for (const [kind, failing] of this.failing) {
      if (!this.perKind.get(kind)) {
        this.failing.delete(kind);
        continue;
      }
      if (failing.probeAt <= now) {
        const probe = this.probeCandidate(kind, now);
        if (probe) {
          probe.dueAt = now;
          this.due.push({ at: now, entry: probe });
        }
        const every = now - failing.since < QUICK_PROBING_MS ? PROBE_MS : LONGEST_WAIT_MS;
        failing.probeAt = now + this.jittered(every, 0.25);
      }
      next = Math.min(next, failing.probeAt);
    }
    for (let top = this.due.peek(); top; top = this.due.peek()) {
      if (!this.isArmed(top)) {
        this.due.pop();
        continue;
      }
      if (top.at > now) break;
      this.due.pop();
      void this.attempt(top.entry);
    }
    const due = this.due.peek();
    if (due) next = Math.min(next, due.at);
    for (let top = this.expiries.peek(); top; top = this.expiries.peek()) {
      if (!isDone(top.entry)) {
        next = Math.min(next, top.at);
        break;
      }
      this.expiries.pop();
    }
    this.schedule(next);
  }

  /**
   * The most urgent waiting head of a failing service that may go now: one whose own wait after an
   * unanswered send, or the wait the service asked for, is over. Runs once a probe period.
   */
  private probeCandidate(kind: OutboxKind, now: number): Entry | undefined {
    let best: Entry | undefined;
    for (const queue of this.queues.values()) {
      if (queue.kind !== kind || queue.sending) continue;
      const head = this.head(queue);
      if (!head || head.state !== 'pending' || head.notBefore > now || head.dueAt <= now) continue;
      if (!best || byUrgency(head, best) < 0) best = head;
    }
    return best;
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
      Math.min(LONGEST_TIMER_MS, Math.max(0, at - this.now())),
    );
  }

  private async attempt(entry: Entry): Promise<void> {
    const { queue } = entry;
    queue.sending = entry;
    entry.state = 'sending';
    if (entry.stored.unlessMarked !== undefined && this.claimMark && !entry.unchecked) {
      const check = await this.checkMark(entry);
      if (check !== 'go') {
        queue.sending = undefined;
        if (check === 'withdraw') this.finish(entry, { delivered: false, reason: 'withdrawn', error: null });
        else this.waitForMark(entry);
        this.armHead(queue);
        this.pump();
        return;
      }
    }
    entry.stored = { ...entry.stored, attempts: entry.stored.attempts + 1 };
    const stored = entry.stored;
    const hold = new AbortController();
    entry.hold = hold;
    await this.save(entry);
    this.changed();
    // A text the offline hook still holds at its age ends there; one on the wire may finish.
    const expiry = this.clock.setTimeout(
      () => hold.abort(),
      Math.min(LONGEST_TIMER_MS, Math.max(0, entry.expiresAt - this.now())),
    );
    let verdict: Verdict;
    let failure: unknown;
    try {
      // The outbox keeps its own schedule: each attempt goes out once, without the hook's re-sends.
      await this.delivery.deliver(stored, {
        retryOptions: { retries: 0, retryIntervalMs: FIRST_WAIT_MS },
        holdSignal: hold.signal,
      });
      verdict = { kind: 'delivered' };
    } catch (error) {
      failure = error;
      verdict = judge(error, this.clock.now().getTime());
    } finally {
      this.clock.clearTimeout(expiry);
      entry.hold = undefined;
      queue.sending = undefined;
    }
    const now = this.now();
    const overtaken = entry.overtaken;
    entry.overtaken = false;
    if (overtaken && isCancel(failure) && now < entry.expiresAt) {
      // Stepped back for an alert before it left: no attempt was made.
      entry.state = 'pending';
      entry.stored = { ...stored, attempts: stored.attempts - 1 };
      entry.dueAt = now;
      this.changed();
    } else if (verdict.kind === 'delivered') {
      if (this.failing.delete(stored.kind)) this.recovered(stored.kind, now);
      this.finish(entry, { delivered: true });
    } else if (verdict.kind === 'refused') {
      entry.lastError = describe(failure);
      this.finish(entry, { delivered: false, reason: 'refused', error: failure });
    } else if (now >= entry.expiresAt) {
      // What ends it is the last real failure, when there was one.
      const error = isCancel(failure) ? (entry.lastFailure ?? failure) : failure;
      this.finish(entry, { delivered: false, reason: 'expired', error });
    } else {
      this.retryLater(entry, verdict, failure, now);
    }
    this.armHead(queue);
    this.pump();
  }

  /** Whether the text may go: the ride's mark is this phone's now, or someone else's. */
  private async checkMark(entry: Entry): Promise<'go' | 'withdraw' | 'unknown'> {
    const { stored } = entry;
    const key = stored.unlessMarked;
    const userId = stored.sender?.id ?? null;
    // A text that names no ride or person cannot be checked, and is sent as any other.
    if (key === undefined || !this.claimMark || userId === null || stored.rideId === null) return 'go';
    let timer: TimerHandle | undefined;
    try {
      const mayGo = await Promise.race([
        this.claimMark(key, userId, stored.rideId),
        new Promise<never>((_resolve, reject) => {
          timer = this.clock.setTimeout(() => reject(new Error('no answer in time')), MARK_CHECK_MS);
        }),
      ]);
      entry.markChecks = 0;
      if (mayGo) return 'go';
      log(`Outbox: ${stored.moment} ${stored.kind} ${stored.id} withdrawn: the guardians were told already`);
      return 'withdraw';
    } catch (error) {
      if (this.online && this.onlineMs() - entry.onlineAtStart >= MARK_WAIT_ONLINE_MS) {
        entry.unchecked = true;
        log(
          `Outbox: ${stored.moment} ${stored.kind} ${stored.id} sent without the ride's mark: the device has been online ${Math.round(MARK_WAIT_ONLINE_MS / 60_000)} minutes and the store still cannot tell whether the guardians were told already (${describe(error)})`,
        );
        return 'go';
      }
      entry.lastError = `Waiting to learn whether the guardians were told already (${describe(error)})`;
      return 'unknown';
    } finally {
      this.clock.clearTimeout(timer);
    }
  }

  /** No attempt was made: the text asks again after a growing wait, from 1 s up to a minute. */
  private waitForMark(entry: Entry): void {
    entry.markChecks += 1;
    entry.state = 'pending';
    entry.dueAt = this.now() + Math.min(LONGEST_WAIT_MS, this.backOff(entry.markChecks));
    log(`Outbox: ${entry.stored.moment} ${entry.stored.kind} ${entry.stored.id}: ${entry.lastError}`);
    this.changed();
  }

  private retryLater(
    entry: Entry,
    verdict: Verdict & { kind: 'retry' },
    failure: unknown,
    now: number,
  ): void {
    const { stored } = entry;
    entry.state = 'pending';
    entry.lastError = describe(failure);
    entry.lastFailure = failure;
    const left = entry.expiresAt - now;
    let wait = Math.min(LONGEST_WAIT_MS, this.backOff(stored.attempts));
    if (verdict.maybeTaken) {
      // The guardian may have this one already: each such send doubles the text's own wait.
      entry.unanswered += 1;
      const own = Math.min(
        left,
        this.jittered(FIRST_WAIT_MS * 2 ** Math.min(40, entry.unanswered - 1), 0.25),
      );
      wait = Math.max(wait, own);
      entry.notBefore = now + own;
    }
    let failing = this.failing.get(stored.kind);
    if (!failing) {
      failing = { since: now, probeAt: now + PROBE_MS };
      this.failing.set(stored.kind, failing);
    }
    if (verdict.retryAfterMs !== undefined) {
      const asked = Math.min(left, verdict.retryAfterMs);
      wait = Math.max(wait, asked);
      entry.notBefore = Math.max(entry.notBefore, now + asked);
      // The service asked every sender to hold back, not only this text.
      failing.probeAt = Math.max(failing.probeAt, now + asked);
    }
    entry.dueAt = now + wait;
    log(`Outbox: ${stored.moment} ${stored.kind} attempt ${stored.attempts} failed (${entry.lastError})`);
    this.changed();
  }

  /** The service is back: the first text of every recipient waiting for it goes now. */
  private recovered(kind: OutboxKind, now: number): void {
    for (const queue of this.queues.values()) {
      if (queue.kind !== kind || queue.sending) continue;
      const head = this.head(queue);
      if (!head || head.state !== 'pending') continue;
      head.dueAt = now;
      head.notBefore = -Infinity;
      this.due.push({ at: now, entry: head });
    }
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
    outcome:
      { delivered: true } | { delivered: false; reason: 'refused' | 'expired' | 'withdrawn'; error: unknown },
  ): void {
    const { stored } = entry;
    if (!this.entries.delete(stored.id)) return;
    entry.state = outcome.delivered ? 'delivered' : outcome.reason === 'withdrawn' ? 'withdrawn' : 'failed';
    const left = (this.perKind.get(stored.kind) ?? 1) - 1;
    if (left > 0) this.perKind.set(stored.kind, left);
    else this.perKind.delete(stored.kind);
    if (isAlert(entry)) {
      count(this.pendingAlerts, stored.raise, -1);
      if (!entry.saved) count(this.unsavedAlerts, stored.raise, -1);
    }
    this.finished.push(this.view(entry));
    if (this.finished.length > FINISHED_KEPT) this.finished.shift();
    void this.write(async () => {
      try {
        await this.store.removeItem(textKey(stored.id));
      } catch (error) {
        if (!outcome.delivered) throw error;
        // Kept as it is: the next start sends it again, which a guardian may notice as a double.
        this.removalFailures += 1;
        log(
          `Outbox: ${this.removalFailures} delivered texts could not be removed from the device and will be sent again at the next start`,
        );
        throw error;
      }
      if (this.indexed) await this.writeIndex();
    });
    this.changed();
    this.outcomeSubject.next({ text: stored, ...outcome });
  }

  /**
   * Writes the text as it stands. On a full store, room is made first from the record of finished
   * texts and then, for an alert, from the oldest texts that are not alerts (those go on from
   * memory); an alert is the last thing the device refuses to keep.
   */
  private save(entry: Entry): Promise<void> {
    return this.write(async () => {
      if (isDone(entry)) return;
      const key = textKey(entry.stored.id);
      const text = JSON.stringify(entry.stored);
      const stored = () =>
        this.store.setItem(key, text).then(
          () => true,
          (error: unknown) => {
            failure ??= error;
            return false;
          },
        );
      let failure: unknown;
      let saved = await stored();
      if (!saved && this.makeRoom && (await this.makeRoom().catch(() => false))) saved = await stored();
      if (!saved && isAlert(entry)) {
        for (const other of this.entries.values()) {
          if (saved) break;
          if (other === entry || isAlert(other) || !other.saved) continue;
          try {
            await this.store.removeItem(textKey(other.stored.id));
          } catch {
            break;
          }
          this.markSaved(other, false);
          log(
            `Outbox: made room for an alert; the ${other.stored.moment} text ${other.stored.id} goes on from memory`,
          );
          saved = await stored();
        }
      }
      this.markSaved(entry, saved);
      if (saved) return;
      if (!this.fullReported) {
        this.fullReported = true;
        recordError(failure);
      }
      log(
        `Outbox: the device could not keep the ${entry.stored.moment} text ${entry.stored.id}; sending it from memory`,
      );
    });
  }

  private markSaved(entry: Entry, saved: boolean): void {
    if (entry.saved === saved) return;
    entry.saved = saved;
    if (isAlert(entry) && !isDone(entry)) count(this.unsavedAlerts, entry.stored.raise, saved ? -1 : 1);
    this.changed();
  }

  private writeIndex(): Promise<void> {
    return this.store.setItem(OUTBOX_INDEX_KEY, JSON.stringify([...this.entries.keys()]));
  }

  private write(change: () => Promise<void>): Promise<void> {
    const next = this.writes.then(change).catch((error: unknown) => recordError(error));
    this.writes = next;
    return next;
  }

  /** The counts change at once; the list is made again only when asked for, once per change burst. */
  private changed(): void {
    this.textsCache = undefined;
    this.alertsSubject.next(this.pendingAlerts.size);
    this.unsavedSubject.next(this.unsavedAlerts.size);
    if (this.textsQueued || !this.textsSubject.observed) return;
    this.textsQueued = true;
    queueMicrotask(() => {
      this.textsQueued = false;
      this.textsSubject.next(this.textsNow);
    });
  }

  private view(entry: Entry): OutboxText {
    const { stored } = entry;
    const next =
      entry.state === 'pending' && stored.attempts > 0
        ? new Date(this.clock.now().getTime() + Math.max(0, entry.dueAt - this.now()))
        : null;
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
      nextAttemptAt: next,
      lastError: entry.lastError,
      saved: entry.saved,
    };
  }
}

type Verdict =
  | { kind: 'delivered' }
  | { kind: 'refused' }
  | {
      kind: 'retry';
      /** The wait the service asked for (Retry-After). */
      retryAfterMs?: number;
      /** The request may have reached the service, which never answered. */
      maybeTaken: boolean;
    };

/** Failures that prove the request never reached the service. */
const NOT_SENT_CODES: ReadonlySet<string> = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ERR_CANCELED',
]);

/**
 * What a failed attempt means. An answer that was 2xx but unreadable was taken. No answer, a
 * time-out, 429, 5xx and redirects (a captive portal, a moving service) may pass; any other 4xx is
 * the service refusing this text, as is a failure that is not about the network at all.
 */
export function judge(error: unknown, wallNowMs: number): Verdict {
  if (error instanceof UnreadableAnswerError) return { kind: 'delivered' };
  if (isCancel(error)) return { kind: 'retry', maybeTaken: false };
  if (!isAxiosError(error)) return { kind: 'refused' };
  const status = error.response?.status;
  if (status === undefined) return { kind: 'retry', maybeTaken: !NOT_SENT_CODES.has(error.code ?? '') };
  if (status === 429 || status >= 500) {
    return { kind: 'retry', maybeTaken: false, retryAfterMs: retryAfter(error.response?.headers, wallNowMs) };
  }
  if (status < 400) return { kind: 'retry', maybeTaken: false };
  return { kind: 'refused' };
}

/** Retry-After as whole seconds or as an HTTP date; undefined when absent, past or unreadable. */
export function retryAfter(headers: unknown, wallNowMs: number): number | undefined {
  const source = headers as { get?: (name: string) => unknown } & Record<string, unknown>;
  const raw = typeof source?.get === 'function' ? source.get('retry-after') : source?.['retry-after'];
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const text = String(value).trim();
  if (/^\d+$/.test(text)) {
    const ms = Number(text) * 1000;
    return ms > 0 ? ms : undefined;
  }
  const at = Date.parse(text);
  return Number.isFinite(at) && at > wallNowMs ? at - wallNowMs : undefined;
}

function isAlert(entry: Entry): boolean {
  return ALERTS.has(entry.stored.moment);
}

function isDone(entry: Entry): boolean {
  return entry.state === 'delivered' || entry.state === 'failed' || entry.state === 'withdrawn';
}

function byUrgency(a: Entry, b: Entry): number {
  const alertA = isAlert(a) ? 0 : 1;
  const alertB = isAlert(b) ? 0 : 1;
  return alertA - alertB || a.stored.sequence - b.stored.sequence;
}

function count(counts: Map<string, number>, key: string, by: number): void {
  const value = (counts.get(key) ?? 0) + by;
  if (value > 0) counts.set(key, value);
  else counts.delete(key);
}

/** New texts come last; a text taken over from another copy may fall between. */
function insertInOrder(list: Entry[], entry: Entry): void {
  const sequence = entry.stored.sequence;
  if (list.length === 0 || list[list.length - 1].stored.sequence <= sequence) {
    list.push(entry);
    return;
  }
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (list[middle].stored.sequence <= sequence) low = middle + 1;
    else high = middle;
  }
  list.splice(low, 0, entry);
}

/** Drops the finished front of a queue's list once it is most of it, keeping the cost per text flat. */
function compact(queue: Queue, which: 'alerts' | 'others'): void {
  const from = which === 'alerts' ? queue.alertsFrom : queue.othersFrom;
  const list = queue[which];
  if (from < 64 || from * 2 < list.length) return;
  list.splice(0, from);
  if (which === 'alerts') queue.alertsFrom = 0;
  else queue.othersFrom = 0;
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

/** Why a stored text cannot be sent, or null when it can. */
function storedProblem(text: string, id: string): string | null {
  let value: Partial<StoredOutboxText>;
  try {
    value = JSON.parse(text) as Partial<StoredOutboxText>;
  } catch {
    return 'not JSON';
  }
  if (typeof value !== 'object' || value === null) return 'not an object';
  if (value.id !== id) return 'another id';
  if (value.kind !== 'sms' && value.kind !== 'email' && value.kind !== 'invitation') return 'unknown kind';
  if (typeof value.to !== 'string' || typeof value.body !== 'string') return 'no recipient or text';
  if (typeof value.attempts !== 'number' || typeof value.sequence !== 'number') return 'no attempts or order';
  if (typeof value.createdAt !== 'string') return 'no time';
  try {
    if (!Number.isFinite(parseDateText(value.createdAt).getTime())) return 'unreadable time';
  } catch {
    return `unreadable time "${value.createdAt}"`;
  }
  return null;
}

/** A binary heap: push and pop in O(log n), the least item first. */
class MinHeap<T> {
  private readonly items: T[] = [];

  constructor(private readonly before: (a: T, b: T) => number) {}

  peek(): T | undefined {
    return this.items[0];
  }

  push(item: T): void {
    const items = this.items;
    items.push(item);
    let index = items.length - 1;
    while (index > 0) {
      const parent = (index - 1) >> 1;
      if (this.before(items[index], items[parent]) >= 0) break;
      [items[index], items[parent]] = [items[parent], items[index]];
      index = parent;
    }
  }

  pop(): T | undefined {
    const items = this.items;
    const top = items[0];
    const last = items.pop();
    if (items.length === 0 || last === undefined) return top;
    items[0] = last;
    let index = 0;
    for (;;) {
      const left = index * 2 + 1;
      const right = left + 1;
      let least = index;
      if (left < items.length && this.before(items[left], items[least]) < 0) least = left;
      if (right < items.length && this.before(items[right], items[least]) < 0) least = right;
      if (least === index) break;
      [items[index], items[least]] = [items[least], items[index]];
      index = least;
    }
    return top;
  }
}
