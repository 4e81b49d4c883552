import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FakeClock } from './fakeClock';
import { twilioHandler, type TwilioCredentials } from './messagingServers';

/** How the gateway misbehaves until it recovers. */
export type GatewayFailure =
  'refuses' | 'answers500' | 'hangs' | 'resetsAfterReading' | 'answers429' | 'answersAfterTimeLimit';

/** How long a gateway that answers late takes: past the clients' 15 s time limit. */
export const LATE_ANSWER_MS = 20_000;

export interface TakenText {
  readonly to: string;
  readonly body: string;
  /** Clock time since the gateway started. */
  readonly atMs: number;
  /** False when the gateway took the text but never answered. */
  readonly answered: boolean;
}

export interface ScriptedGateway {
  readonly url: string;
  /** Every text the gateway took, answered or not, in arrival order. */
  readonly taken: TakenText[];
  /** Requests read and held without an answer right now. */
  readonly held: number;
  /** False while a change of the listening socket is under way. */
  readonly steady: boolean;
  readonly recoversAtMs: number;
  close(): Promise<void>;
}

/**
 * The SMS gateway on 127.0.0.1 that fails in one scripted way for `failForMs` of clock time and then
 * works: it refuses connections (not listening), answers 500 or 429, holds requests without answering
 * (the held ones are dropped when it recovers, as a restarted server drops them), reads the text,
 * takes it and resets the connection before answering, or takes it and answers after the client's
 * time limit.
 */
export async function startScriptedGateway(
  clock: FakeClock,
  credentials: TwilioCredentials,
  failure: GatewayFailure,
  failForMs: number,
): Promise<ScriptedGateway> {
  const startedAt = clock.now().getTime();
  const elapsed = () => clock.now().getTime() - startedAt;
  const taken: TakenText[] = [];
  const held = new Set<ServerResponse>();
  const works = twilioHandler(credentials);
  let steady = true;

  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const form = new URLSearchParams(body);
      const text = { to: form.get('To') ?? '', body: form.get('Body') ?? '', atMs: elapsed() };
      const failing = elapsed() < failForMs;
      if (failing && failure === 'hangs') {
        held.add(res);
        res.on('close', () => held.delete(res));
        return;
      }
      if (failing && failure === 'answersAfterTimeLimit') {
        // Taken, but the client has given up by the time the answer comes.
        taken.push({ ...text, answered: false });
        held.add(res);
        res.on('close', () => held.delete(res));
        clock.setTimeout(() => {
          if (res.writableEnded || res.destroyed) return;
          res.writeHead(201, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ sid: 'SM-late', status: 'queued' }));
        }, LATE_ANSWER_MS);
        return;
      }
      if (failing && failure === 'resetsAfterReading') {
        taken.push({ ...text, answered: false });
        req.socket.destroy();
        return;
      }
      if (failing && (failure === 'answers500' || failure === 'answers429')) {
        const status = failure === 'answers500' ? 500 : 429;
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ code: status === 500 ? 20500 : 20429, message: 'Try again later', status }));
        return;
      }
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const reply = works({
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body,
      });
      if (reply.status === 201) taken.push({ ...text, answered: true });
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(reply.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  if (failure === 'refuses') {
    steady = false;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    steady = true;
  }
  clock.setTimeout(() => {
    if (failure === 'refuses') {
      steady = false;
      server.listen(port, '127.0.0.1', () => {
        steady = true;
      });
    }
    if (failure === 'hangs') for (const res of held) res.socket?.destroy();
  }, failForMs);

  return {
    url: `http://127.0.0.1:${port}`,
    taken,
    get held() {
      return held.size;
    },
    get steady() {
      return steady;
    },
    recoversAtMs: failForMs,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        if (!server.listening) resolve();
        else server.close(() => resolve());
      }),
  };
}
