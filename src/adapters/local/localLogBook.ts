import { getClock, type Clock, type TimerHandle } from '@/core/clock';
import type { CrashReporting } from '@/ports/crashReporting';
import type { KeyValueStore } from '@/ports/keyValueStore';
import type { RemoteLogging } from '@/ports/remoteLogging';

export interface LogBookEntry {
  readonly kind: 'log' | 'error' | 'issue';
  readonly text: string;
  readonly detail?: string;
}

/**
 * Where the book starts: the ranges of its chunks, `{"first":40,"next":45,"merged":[3,9]}` for the
 * chunks of saves 40 to 44 after the merged chunks 3 to 8; the chunks of later saves follow on from
 * 45 by their keys. Earlier versions kept every line as one JSON list under this key; that form
 * still reads.
 */
export const LOG_BOOK_KEY = 'local.logBook';
const KEPT_ENTRIES = 1000;
const SAVE_DELAY_MS = 2000;
/**
 * A save holds a line or two, so a day of saves would leave a key per line for the next start to
 * read. This many saves' chunks are merged into one: each line is written twice, once with its
 * save and once merged, and the device keeps some fifty keys instead of a thousand.
 */
const MERGE_AT = 32;
/**
 * The ranges are stored again only when where they start moves or this many saves have gone by,
 * and a reader looks for that many chunks past their end: a save is one write, a start a few
 * reads more.
 */
const FOLLOW_ON = 8;
const DONE: Promise<void> = Promise.resolve();

/** The key of the chunk one save wrote. */
export function logBookChunkKey(seq: number): string {
  return `${LOG_BOOK_KEY}#${seq}`;
}

/** The key of a chunk that merged the chunks of several saves. */
export function logBookMergedChunkKey(seq: number): string {
  return `${LOG_BOOK_KEY}#m${seq}`;
}

interface StoredChunk {
  readonly seq: number;
  readonly merged: boolean;
  readonly count: number;
  /** Its lines as stored, a JSON list. */
  readonly text: string;
}

/**
 * The chunks of single saves, `first` to `next` - 1, and before them the merged ones, `merged[0]`
 * to `merged[1]` - 1.
 */
interface ChunkRanges {
  readonly first: number;
  readonly next: number;
  readonly merged?: readonly [number, number];
}

/**
 * The embedded stand-in for crash reporting and remote logging: keeps the latest lines, errors and
 * issues on the device (never on a server), saved shortly after they arrive so a reload keeps them.
 *
 * A line arrives with every fix of an activity, so a save must not cost what the whole book holds:
 * each save writes only the lines that came since the last one, as a chunk of their own, and the
 * few characters of the chunk ranges only when where they start moves; every `MERGE_AT` saves their
 * chunks are written again as one.
 * Chunks are dropped whole once the younger ones hold the kept number of lines, so beyond the kept
 * lines the device holds at most the rest of the oldest chunk.
 */
export class LocalLogBook implements CrashReporting, RemoteLogging {
  /**
   * The chunks on the device, oldest first. A saved line is kept only in its chunk's text, the
   * string that was written: held once, not as an object and a string more, and read back only
   * when someone asks for the lines.
   */
  private chunks: StoredChunk[] = [];
  /** How many of the youngest chunks are single saves'; every chunk before them is a merged one. */
  private saveChunks = 0;
  private storedLines = 0;
  /** Lines in no stored chunk yet, in arrival order; trimmed to the kept number now and then. */
  private unsaved: LogBookEntry[] = [];
  /** The lines of the chunk being written, between the stored ones and the unsaved ones. */
  private writing: readonly LogBookEntry[] = [];
  private nextSeq = 0;
  private nextMergedSeq = 0;
  /** Chunks merged into a younger one, whose keys go once ranges without them are stored. */
  private mergedAway: number[] = [];
  /** Where the stored ranges start, as `rangesStart` puts it; undefined until they are known. */
  private storedStart: string | undefined;
  /** The `next` of the stored ranges: a reader looks for the later saves' chunks from there. */
  private storedNext = 0;
  private loading: Promise<void> | undefined;
  private loaded = false;
  /** Saves run one after another, so chunks are written in order. */
  private saving: Promise<void> = Promise.resolve();
  /** The lines as last read back, until a line or a save changes them. */
  private readBack: readonly LogBookEntry[] | undefined;
  readonly deviceStrings = new Map<string, string>();
  private saveHandle: TimerHandle | undefined;

  constructor(
    private readonly store: KeyValueStore,
    private readonly clock: Clock = getClock(),
  ) {}

  /** Loads what an earlier run kept; lines written meanwhile stay after the loaded ones. */
  load(): Promise<void> {
    this.loading ??= this.readStored();
    return this.loading;
  }

  /** The latest lines, oldest first: the stored chunks' and those not saved yet. */
  get all(): readonly LogBookEntry[] {
    if (!this.readBack) {
      const saved = this.chunks.flatMap((chunk) => parseChunk(chunk.text) ?? []);
      this.readBack = [...saved, ...this.writing, ...this.unsaved].slice(-KEPT_ENTRIES);
    }
    return this.readBack;
  }

  // Taking a line never fails and never waits; one settled promise serves every call.
  log(text: string): Promise<void> {
    this.add({ kind: 'log', text });
    return DONE;
  }

  recordError(error: string, stack: string | undefined): Promise<void> {
    this.add({ kind: 'error', text: error, detail: stack });
    return DONE;
  }

  sendIssue(title: string, body: string): Promise<void> {
    this.add({ kind: 'issue', text: title, detail: body });
    return DONE;
  }

  async setDeviceString(key: string, value: string): Promise<void> {
    this.deviceStrings.set(key, value);
  }

  /** Saves the lines not yet on the device now, and resolves once they are (or the write failed). */
  flush(): Promise<void> {
    this.clock.clearTimeout(this.saveHandle);
    this.saveHandle = undefined;
    return this.queueSave();
  }

  private add(entry: LogBookEntry): void {
    this.unsaved.push(entry);
    this.readBack = undefined;
    // Past the kept number the oldest unsaved lines have dropped out of the book; trimmed in steps,
    // so a line costs no copying.
    if (this.unsaved.length >= 2 * KEPT_ENTRIES) this.unsaved = this.unsaved.slice(-KEPT_ENTRIES);
    if (this.saveHandle) return;
    this.saveHandle = this.clock.setTimeout(() => {
      this.saveHandle = undefined;
      void this.queueSave();
    }, SAVE_DELAY_MS);
  }

  private queueSave(): Promise<void> {
    this.saving = this.saving.then(() => this.save());
    return this.saving;
  }

  private async save(): Promise<void> {
    if (!this.loaded) {
      try {
        await this.load();
      } catch {
        // An unreadable device store is no reason to keep new lines off it.
      }
      this.loaded = true;
    }
    if (this.unsaved.length === 0) return;
    // Lines that come while the chunk is written wait for the next save.
    const batch = this.unsaved.slice(-KEPT_ENTRIES);
    this.writing = batch;
    this.unsaved = [];
    const seq = this.nextSeq;
    const text = JSON.stringify(batch);
    try {
      await this.store.setItem(logBookChunkKey(seq), text);
    } catch {
      // Left unsaved: the next save takes these lines again with its own.
      this.unsaved = [...batch, ...this.unsaved].slice(-KEPT_ENTRIES);
      return;
    } finally {
      this.writing = [];
    }
    this.nextSeq = seq + 1;
    this.chunks.push({ seq, merged: false, count: batch.length, text });
    this.saveChunks += 1;
    this.storedLines += batch.length;
    if (this.saveChunks >= MERGE_AT) await this.mergeSaves();
    const dropped: StoredChunk[] = [];
    while (this.chunks.length > 1 && this.storedLines - this.chunks[0].count >= KEPT_ENTRIES) {
      const oldest = this.chunks.shift() as StoredChunk;
      if (!oldest.merged) this.saveChunks -= 1;
      this.storedLines -= oldest.count;
      dropped.push(oldest);
    }
    if (dropped.length > 0) {
      this.readBack = undefined;
      // Dropped before the ranges move past them: a reader that meets a missing chunk skips it,
      // while a chunk left outside the ranges would stay on the device for good.
      await Promise.all(
        dropped.map((chunk) => this.store.removeItem(chunkKey(chunk)).catch(() => undefined)),
      );
    }
    // Only when where they start has moved, or `next` lags by `FOLLOW_ON` saves: a reader finds the
    // saves after `next` by their keys, and stops at `FOLLOW_ON` keys in a row not there.
    const ranges = this.ranges();
    if (rangesStart(ranges) !== this.storedStart || ranges.next - this.storedNext >= FOLLOW_ON) {
      try {
        await this.store.setItem(LOG_BOOK_KEY, JSON.stringify(ranges));
        this.storedStart = rangesStart(ranges);
        this.storedNext = ranges.next;
      } catch {
        // Made good by the next save, which tries again; until then the chunks merged away are
        // still the ones the stored ranges name.
        return;
      }
    }
    if (this.mergedAway.length === 0) return;
    const away = this.mergedAway;
    this.mergedAway = [];
    await Promise.all(
      away.map((merged) => this.store.removeItem(logBookChunkKey(merged)).catch(() => undefined)),
    );
  }

  /** Writes the chunks of the single saves again as one. */
  private async mergeSaves(): Promise<void> {
    const saves = this.chunks.slice(-this.saveChunks);
    // Each chunk's text is a JSON list; their items joined make the merged list, with no parsing.
    const items = saves.map((chunk) => chunk.text.slice(1, -1)).filter((inner) => inner.length > 0);
    const text = `[${items.join(',')}]`;
    const seq = this.nextMergedSeq;
    try {
      // Outside the stored ranges until they are written again: a reader sees the saves' chunks.
      await this.store.setItem(logBookMergedChunkKey(seq), text);
    } catch {
      return;
    }
    this.nextMergedSeq = seq + 1;
    const count = saves.reduce((sum, chunk) => sum + chunk.count, 0);
    this.chunks = [...this.chunks.slice(0, -saves.length), { seq, merged: true, count, text }];
    this.saveChunks = 0;
    this.mergedAway.push(...saves.map((chunk) => chunk.seq));
  }

  private ranges(): ChunkRanges {
    const firstSave = this.chunks[this.chunks.length - this.saveChunks];
    const firstMerged = this.chunks.length > this.saveChunks ? this.chunks[0] : undefined;
    return {
      first: firstSave?.seq ?? this.nextSeq,
      next: this.nextSeq,
      merged: [firstMerged?.seq ?? this.nextMergedSeq, this.nextMergedSeq],
    };
  }

  private async readStored(): Promise<void> {
    const saved = await this.store.getItem(LOG_BOOK_KEY);
    let parsed: unknown;
    try {
      parsed = saved ? JSON.parse(saved) : undefined;
    } catch {
      parsed = undefined;
    }
    if (Array.isArray(parsed)) {
      // The one list of an earlier version: its lines become the first chunk with the next save.
      this.unsaved = [...parsed.filter(isEntry), ...this.unsaved].slice(-KEPT_ENTRIES);
      this.readBack = undefined;
      return;
    }
    const ranges = isRanges(parsed) ? parsed : saved ? await this.rangesFromKeys() : undefined;
    if (!ranges) return;
    const [mergedFirst, mergedNext] = ranges.merged ?? [0, 0];
    const wanted = [
      ...seqsOf(mergedFirst, mergedNext).map((seq) => ({ seq, merged: true })),
      ...seqsOf(ranges.first, ranges.next).map((seq) => ({ seq, merged: false })),
    ];
    // Asked for all at once, so the device store answers them together, not one after another.
    const texts = await Promise.all(
      wanted.map((chunk) => this.store.getItem(chunkKey(chunk)).catch(() => null)),
    );
    const chunks: StoredChunk[] = [];
    const take = (chunk: { seq: number; merged: boolean }, text: string | null) => {
      const read = readChunk(text);
      // A missing or damaged chunk is skipped; the lines around it still read.
      if (!read || read.entries.length === 0) return;
      chunks.push({ ...chunk, count: read.entries.length, text: read.text });
      this.storedLines += read.entries.length;
    };
    texts.forEach((text, index) => take(wanted[index], text));
    // The saves since the ranges were stored follow on by key, up to a run of keys not there.
    let next = ranges.next;
    for (let from = ranges.next; from - ranges.next <= KEPT_ENTRIES; from += FOLLOW_ON) {
      const probe = seqsOf(from, from + FOLLOW_ON);
      const found = await Promise.all(
        probe.map((seq) => this.store.getItem(logBookChunkKey(seq)).catch(() => null)),
      );
      if (found.every((text) => text === null)) break;
      found.forEach((text, index) => {
        if (text !== null) next = probe[index] + 1;
        take({ seq: probe[index], merged: false }, text);
      });
    }
    // Read before any save, so these are the only chunks, merged ones first.
    this.chunks = chunks;
    this.saveChunks = chunks.filter((chunk) => !chunk.merged).length;
    this.nextSeq = Math.max(this.nextSeq, next);
    if (isRanges(parsed)) {
      this.storedStart = rangesStart(parsed);
      this.storedNext = parsed.next;
    }
    this.nextMergedSeq = Math.max(this.nextMergedSeq, mergedNext);
    this.readBack = undefined;
    // Queued with the saves, not waited for: start-up need not wait for what a crash left to go.
    this.saving = this.saving.then(() => this.removeLeftovers(ranges.first, mergedFirst));
  }

  /**
   * A crash between storing the ranges and removing the chunks merged away leaves those chunks
   * behind, older than anything the ranges name; where the store lists its keys, they go now.
   */
  private async removeLeftovers(first: number, mergedFirst: number): Promise<void> {
    try {
      const keys = (await this.store.getAllKeys?.()) ?? [];
      const older = (prefix: string, before: number) => (key: string) => {
        if (!key.startsWith(prefix)) return false;
        const seq = Number(key.slice(prefix.length));
        return Number.isSafeInteger(seq) && seq < before;
      };
      const leftovers = keys.filter(
        (key) => older(`${LOG_BOOK_KEY}#`, first)(key) || older(`${LOG_BOOK_KEY}#m`, mergedFirst)(key),
      );
      await Promise.all(leftovers.map((key) => this.store.removeItem(key)));
    } catch {
      // Left for the next start.
    }
  }

  /** The chunks damaged ranges would have named, found by their keys where the store lists them. */
  private async rangesFromKeys(): Promise<ChunkRanges | undefined> {
    const keys = (await this.store.getAllKeys?.()) ?? [];
    const seqs = (prefix: string) =>
      keys
        .filter((key) => key.startsWith(prefix))
        .map((key) => Number(key.slice(prefix.length)))
        .filter((seq) => Number.isSafeInteger(seq) && seq >= 0);
    const saves = seqs(`${LOG_BOOK_KEY}#`);
    const merged = seqs(`${LOG_BOOK_KEY}#m`);
    if (saves.length === 0 && merged.length === 0) return undefined;
    const span = (list: number[]): [number, number] =>
      list.length === 0 ? [0, 0] : [Math.min(...list), Math.max(...list) + 1];
    const [first, next] = span(saves);
    return { first, next, merged: span(merged) };
  }
}

/** The part of the ranges a save must store: where they start. */
function rangesStart(ranges: ChunkRanges): string {
  return `${ranges.first}/${(ranges.merged ?? [0, 0]).join('-')}`;
}

function chunkKey(chunk: { readonly seq: number; readonly merged: boolean }): string {
  return chunk.merged ? logBookMergedChunkKey(chunk.seq) : logBookChunkKey(chunk.seq);
}

function seqsOf(first: number, next: number): number[] {
  return Array.from({ length: next - first }, (_, i) => first + i);
}

function isEntry(value: unknown): value is LogBookEntry {
  if (!value || typeof value !== 'object') return false;
  const entry = value as Record<string, unknown>;
  return (
    (entry.kind === 'log' || entry.kind === 'error' || entry.kind === 'issue') &&
    typeof entry.text === 'string' &&
    (entry.detail === undefined || typeof entry.detail === 'string')
  );
}

/** A span no save could have written would have the reader ask for millions of keys. */
function isSpan(first: unknown, next: unknown): boolean {
  return (
    Number.isSafeInteger(first) &&
    Number.isSafeInteger(next) &&
    (first as number) >= 0 &&
    (next as number) >= (first as number) &&
    (next as number) - (first as number) <= KEPT_ENTRIES + 1
  );
}

function isRanges(value: unknown): value is ChunkRanges {
  if (!value || typeof value !== 'object') return false;
  const { first, next, merged } = value as Record<string, unknown>;
  if (!isSpan(first, next)) return false;
  return (
    merged === undefined || (Array.isArray(merged) && merged.length === 2 && isSpan(merged[0], merged[1]))
  );
}

function parseChunk(text: string | null): LogBookEntry[] | undefined {
  return readChunk(text)?.entries;
}

/** A chunk's lines, and its text as kept: as read, unless something in it was not a line. */
function readChunk(text: string | null): { entries: LogBookEntry[]; text: string } | undefined {
  if (!text) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  const entries = parsed.filter(isEntry);
  return { entries, text: entries.length === parsed.length ? text : JSON.stringify(entries) };
}
