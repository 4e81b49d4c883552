import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { LocalLogBook } from '@/adapters/local/localLogBook';
import { getGlobalLogger, setGlobalLogger } from '@/core/logging/log';
import { LogCubit } from '@/core/logging/logCubit';
import { FakeClock } from './fakeClock';

/**
 * Installs a global logger over an in-memory log book for each test, and returns a reader of the
 * message part of every line logged so far (time and source position stripped).
 */
export function captureLog(): (() => string[]) & { book: () => LocalLogBook } {
  let book: LocalLogBook;
  let previous: LogCubit | undefined;
  beforeEach(() => {
    previous = getGlobalLogger();
    book = new LocalLogBook(new MemoryKeyValueStore(), new FakeClock());
    // Crash reporting gets its own book, so each line is read once.
    setGlobalLogger(new LogCubit(new LocalLogBook(new MemoryKeyValueStore(), new FakeClock()), book));
  });
  afterEach(() => setGlobalLogger(previous));
  const read = () =>
    book.all
      .filter((entry) => entry.kind === 'log')
      .map((entry) => entry.text.replace(/^\S+ \S+ \[[^\]]*\] /, ''));
  return Object.assign(read, { book: () => book });
}
