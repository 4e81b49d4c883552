import { parseDateText } from '@/core/dateText';
import type { OutboxText } from '@/messaging/guardianOutbox';
import { TOLD_ALREADY, type EmbeddedServices, type OutboxEntry, type OutboxMomentName } from '@/ports/outbox';

/** One line of the outbox screen: a message the guardians (or the person) were sent, or are about to be. */
export interface OutboxRow {
  readonly key: string;
  /** Why it was sent: "Start", "SOS", "Failure report", ... */
  readonly kind: string;
  /** How it travels: "Text" (invitations too), "E-mail", "Mailing list". */
  readonly channel: string;
  readonly to: string;
  readonly at: Date;
  /**
   * "Waiting", "Sending", "Delivered", "Failed", with the attempts where there were several, and
   * whether a waiting text could not be kept on the device; or "Not sent: the guardians were told
   * already" for a text the server's watch made needless.
   */
  readonly state: string;
  readonly failed: boolean;
  /** Not sent because the guardians had been told already: neither delivered nor failed. */
  readonly toldAlready: boolean;
  /** The failure in words, for a failed text. */
  readonly failure: string | null;
  /** The whole message as the addressee reads it. */
  readonly text: string;
}

const MOMENTS: Record<OutboxMomentName, string> = {
  start: 'Start',
  stationary: 'Stationary alert',
  sos: 'SOS',
  overdue: 'Overdue alert',
  silent: 'Silent phone alert',
  fine: "I'm OK",
  update: 'Update',
  complete: 'Completion',
  textNotSent: 'Failure report',
  emailNotSent: 'Failure report',
  invitation: 'Invitation',
};

/** Requests the app sends without the durable outbox, known by their event names. */
const DIRECT_EVENTS: Readonly<Record<string, string>> = {
  'Brimlet Completed': 'Completion summary',
  'Brimlet Text Not Sent': 'Failure report',
  'Brimlet Email Not Sent': 'Failure report',
};

const CHANNELS: Readonly<Record<string, string>> = {
  sms: 'Text',
  'email-event': 'E-mail',
  email: 'E-mail',
  invitation: 'Text',
  'list-subscribe': 'Mailing list',
};

/** Longer property values (a map image address, say) are left out of the generic view of an e-mail event. */
const VALUE_LIMIT = 160;

/**
 * The screen's rows, newest first: what the embedded services recorded (delivered, or finally
 * failed), then the texts for them that are still waiting or on their way. A text that is both
 * recorded and still listed by the outbox (its answer is on the way back) shows once, as recorded.
 */
export function outboxRows(
  entries: readonly OutboxEntry[],
  texts: readonly OutboxText[],
  embedded: EmbeddedServices,
): OutboxRow[] {
  const recorded = new Set(entries.map((entry) => entry.textId).filter((id) => id !== undefined));
  const rows = entries.map((entry, index) => ({ row: entryRow(entry, index), order: index }));
  for (const text of texts) {
    if (text.state !== 'pending' && text.state !== 'sending') continue;
    if (recorded.has(text.id) || !servedInProcess(text, embedded)) continue;
    rows.push({ row: textRow(text), order: rows.length });
  }
  return rows
    .sort((a, b) => b.row.at.getTime() - a.row.at.getTime() || b.order - a.order)
    .map(({ row }) => row);
}

function servedInProcess(text: OutboxText, embedded: EmbeddedServices): boolean {
  if (text.kind === 'sms') return embedded.sms;
  if (text.kind === 'email') return embedded.email;
  return embedded.invitations;
}

function entryRow(entry: OutboxEntry, index: number): OutboxRow {
  const toldAlready = entry.failure === TOLD_ALREADY;
  const failed = entry.failure !== undefined && !toldAlready;
  const attempts = entry.attempts ?? 1;
  let state = failed ? 'Failed' : toldAlready ? TOLD_ALREADY : 'Delivered';
  if (attempts > 1 && !toldAlready) state += ` after ${attempts} attempts`;
  return {
    key: entry.textId ? `${entry.textId}:${index}` : `entry:${index}`,
    kind: kindOf(entry),
    channel: CHANNELS[entry.kind] ?? entry.kind,
    to: entry.to ?? 'No addressee',
    at: timeOf(entry.at),
    state,
    failed,
    toldAlready,
    // The state says it all for a text that was not needed.
    failure: failed ? (entry.failure ?? null) : null,
    text: messageOf(entry),
  };
}

function textRow(text: OutboxText): OutboxRow {
  let state: string;
  if (text.state === 'sending') state = text.attempts > 1 ? `Sending, attempt ${text.attempts}` : 'Sending';
  else if (text.attempts > 0) state = `Waiting to retry, ${attempted(text.attempts)}`;
  else state = 'Waiting';
  // The device store was full: the text is being sent from memory and goes with a killed app.
  if (!text.saved) state = `${state}, not saved on this device`;
  return {
    key: `pending:${text.id}`,
    kind: MOMENTS[text.moment],
    channel: CHANNELS[text.kind] ?? text.kind,
    to: text.to,
    at: text.createdAt,
    state,
    failed: false,
    toldAlready: false,
    failure: null,
    text: text.body,
  };
}

function attempted(count: number): string {
  return count === 1 ? '1 attempt' : `${count} attempts`;
}

function kindOf(entry: OutboxEntry): string {
  if (entry.moment) return MOMENTS[entry.moment] ?? entry.moment;
  if (entry.kind === 'invitation') return 'Invitation';
  if (entry.kind === 'list-subscribe') return 'Mailing list sign-up';
  if (entry.kind === 'email-event') return DIRECT_EVENTS[entry.text] ?? `E-mail event “${entry.text}”`;
  return 'Text';
}

/** The message as its addressee reads it; an e-mail event without one shows its properties. */
function messageOf(entry: OutboxEntry): string {
  if (entry.kind !== 'email-event') return entry.text;
  const properties = entry.payload.properties;
  if (typeof properties !== 'object' || properties === null) return entry.text;
  const fields = properties as Record<string, unknown>;
  if (typeof fields.message === 'string') return fields.message;
  const lines = Object.entries(fields)
    .filter(([, value]) => value !== null && value !== undefined && value !== '')
    .map(([name, value]) => `${name.replace(/_/g, ' ')}: ${shortened(value)}`);
  return [entry.text, ...lines].join('\n');
}

function shortened(value: unknown): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  // Half an address would still look like a link, and lead nowhere.
  return text.length > VALUE_LIMIT ? `(${text.length} characters, not shown)` : text;
}

function timeOf(at: string): Date {
  try {
    return parseDateText(at);
  } catch {
    // A record written by a broken clock still shows, at the bottom.
    return new Date(0);
  }
}

/** "20 Dec 2026, 14:03:07" in local time. */
export function formatRowTime(date: Date): string {
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const two = (n: number) => String(n).padStart(2, '0');
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${date.getDate()} ${months[date.getMonth()]} ${date.getFullYear()}, ${time}`;
}

/** The text cut into plain parts and web addresses, so the addresses can be tapped. */
export function linkParts(text: string): { readonly text: string; readonly url?: string }[] {
  const parts: { text: string; url?: string }[] = [];
  const pattern = /https?:\/\/[^\s"<>]+/g;
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    // A full stop or closing bracket after an address ends the sentence, not the address.
    const url = match[0].replace(/[.,;:!?)\]]+$/, '');
    const start = match.index ?? 0;
    if (start > last) parts.push({ text: text.slice(last, start) });
    parts.push({ text: url, url });
    last = start + url.length;
  }
  if (last < text.length) parts.push({ text: text.slice(last) });
  return parts;
}
