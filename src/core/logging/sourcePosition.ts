/**
 * Fallback for finding the caller when a log call was not stamped at build time (code run without
 * the build transform). Understands V8 ("at fn (file:12:3)") and JavaScriptCore/Hermes
 * ("fn@file:12:3") frames.
 */
const LOGGING_FILES = /[/\\](logCubit|log|sourcePosition|blocObserver|bloc)\.[jt]sx?\b/;
const FRAME = /(?:\(|@|at\s+)([^()\s@]+?):(\d+)(?::\d+)?\)?\s*$/;

export function stackFramesFromCaller(stack: string | undefined): string[] {
  if (!stack) return [];
  const frames = stack.split('\n').filter((line) => FRAME.test(line.trim()));
  const first = frames.findIndex((line) => !LOGGING_FILES.test(line) && !line.includes('node_modules'));
  return first < 0 ? [] : frames.slice(first);
}

/** "file.ts:120" for the first frame outside the logging code. */
export function callerPosition(stack: string | undefined = new Error().stack): string {
  const [frame] = stackFramesFromCaller(stack);
  const match = frame ? FRAME.exec(frame.trim()) : null;
  if (!match) return 'unknown:0';
  const file = match[1].split(/[/\\]/).pop()?.split('?')[0] ?? 'unknown';
  return `${file}:${match[2]}`;
}
