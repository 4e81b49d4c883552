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
 * Where the book starts: the range of its chunks, `{"first":4,"next":9}` for chunks 4 to 8. Earlier
 * versions kept every line as one JSON list under this key; that form still reads.
 */
export const LOG_BOOK_KEY = 'local.logBook';
const KEPT_ENTRIES = 1000;
const SAVE_DELAY_MS = 2000;

export function logBookChunkKey(seq: number): string {
  return `${LOG_BOOK_KEY}#${seq}`;
}

interface StoredChunk {
  readonly seq: number;
  readonly count: number;
  /** Its lines as stored, a JSON list. */
  readonly text: string;
}

interface ChunkRange {
  readonly first: number;
  readonly next: number;
}

/**
 * The embedded stand-in for crash reporting and remote logging: keeps the latest lines, errors and
 * issues on the device (never on a server), saved shortly after they arrive so a reload keeps them.
 *
 * A line arrives with every fix of an activity, so a save must not cost what the whole book holds:
 * each save writes only the lines that came since the last one, as a chunk of their own, plus the
 * few characters of the chunk range. Chunks are dropped whole once the younger ones hold the kept
 * number of lines, so beyond the kept lines the device holds at most the rest of the oldest chunk.
 */
export class LocalLogBook implements CrashReporting, RemoteLogging {
  /**
   * The chunks on the device, oldest first. A saved line is kept only in its chunk's text, the
   * string that was written: held once, not as an object and a string more, and read back only
   * when someone asks for the lines.
   */
  private chunks: StoredChunk[] = [];
  private storedLines = 0;
  /** Lines in no stored chunk yet, in arrival order; trimmed to the kept number now and then. */
  private unsaved: LogBookEntry[] = [];
  /** The lines of the chunk being written, between the stored ones and the unsaved ones. */
  private writing: readonly LogBookEntry[] = [];
  private nextSeq = 0;
  private loading: Promise<void> | undefined;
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

  async log(text: string): Promise<void> {
    this.add({ kind: 'log', text });
  }

  async recordError(error: string, stack: string | undefined): Promise<void> {
    this.add({ kind: 'error', text: error, detail: stack });
  }

  async sendIssue(title: string, body: string): Promise<void> {
    this.add({ kind: 'issue', text: title, detail: body });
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
    try {
      await this.load();
    } catch {
      // An unreadable device store is no reason to keep new lines off it.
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
    this.chunks.push({ seq, count: batch.length, text });
    this.storedLines += batch.length;
    const dropped: StoredChunk[] = [];
    while (this.chunks.length > 1 && this.storedLines - this.chunks[0].count >= KEPT_ENTRIES) {
      const oldest = this.chunks.shift() as StoredChunk;
      this.storedLines -= oldest.count;
      dropped.push(oldest);
    }
    if (dropped.length > 0) this.readBack = undefined;
    // Dropped before the range moves past them: a reader that meets a missing chunk skips it, while
    // a chunk left outside the range would stay on the device for good.
    await Promise.all(
      dropped.map((chunk) => this.store.removeItem(logBookChunkKey(chunk.seq)).catch(() => undefined)),
    );
    const range: ChunkRange = { first: this.chunks[0].seq, next: this.nextSeq };
    // A failed write of the range is made good by the next save, which writes it again.
    await this.store.setItem(LOG_BOOK_KEY, JSON.stringify(range)).catch(() => undefined);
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
    const range = isRange(parsed) ? parsed : saved ? await this.rangeFromKeys() : undefined;
    if (!range) return;
    const seqs = Array.from({ length: range.next - range.first }, (_, i) => range.first + i);
    // Asked for all at once, so the device store answers them together, not one after another.
    const texts = await Promise.all(
      seqs.map((seq) => this.store.getItem(logBookChunkKey(seq)).catch(() => null)),
    );
    const chunks: StoredChunk[] = [];
    texts.forEach((text, index) => {
      const read = readChunk(text);
      // A missing or damaged chunk is skipped; the lines around it still read.
      if (!read || read.entries.length === 0) return;
      chunks.push({ seq: seqs[index], count: read.entries.length, text: read.text });
      this.storedLines += read.entries.length;
    });
    this.chunks = [...chunks, ...this.chunks];
    this.nextSeq = Math.max(this.nextSeq, range.next);
    this.readBack = undefined;
  }

  /** The chunks a damaged range would have named, found by their keys where the store lists them. */
  private async rangeFromKeys(): Promise<ChunkRange | undefined> {
    const keys = (await this.store.getAllKeys?.()) ?? [];
    const prefix = `${LOG_BOOK_KEY}#`;
    const seqs = keys
      .filter((key) => key.startsWith(prefix))
      .map((key) => Number(key.slice(prefix.length)))
      .filter((seq) => Number.isSafeInteger(seq) && seq >= 0);
    if (seqs.length === 0) return undefined;
    return { first: Math.min(...seqs), next: Math.max(...seqs) + 1 };
  }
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

function isRange(value: unknown): value is ChunkRange {
  if (!value || typeof value !== 'object') return false;
  const { first, next } = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(first) &&
    Number.isSafeInteger(next) &&
    (first as number) >= 0 &&
    (next as number) >= (first as number) &&
    // A range no save could have written would have the reader ask for millions of keys.
    (next as number) - (first as number) <= KEPT_ENTRIES + 1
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
