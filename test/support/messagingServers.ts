import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** Path without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface Reply {
  readonly status: number;
  readonly body?: unknown;
  /** Close the connection without answering (a connection reset). */
  readonly reset?: boolean;
  readonly headers?: Readonly<Record<string, string>>;
}

export type Handler = (request: RecordedRequest) => Reply;

export interface LoopbackServer {
  /** "http://127.0.0.1:<port>". */
  readonly url: string;
  readonly requests: RecordedRequest[];
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 and a free port, answering through `handler`. */
export async function startLoopbackServer(handler: Handler): Promise<LoopbackServer> {
  const requests: RecordedRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      let reply: Reply;
      try {
        reply = handler(recorded);
      } catch (error) {
        reply = { status: 500, body: { code: 500, message: String(error) } };
      }
      if (reply.reset) {
        req.socket.destroy();
        return;
      }
      answer(res, reply);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function answer(res: ServerResponse, reply: Reply): void {
  const text =
    reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
  res.writeHead(reply.status, { 'Content-Type': 'application/json', ...reply.headers });
  res.end(text);
}

/** A refusal with "code" and "message", as the SMS gateway and the maker's API send them. */
export function refusal(status: number, code: number, message: string): Reply {
  return { status, body: { code, message, more_info: `https://errors.example/${code}`, status } };
}

export interface TwilioCredentials {
  readonly accountSid: string;
  readonly authToken: string;
  readonly messagingServiceSid: string;
}

/**
 * The SMS gateway's Messages resource: checks the path, the Basic credentials, the form encoding
 * and the field order, and answers 201 with a message resource.
 */
export function twilioHandler(
  credentials: TwilioCredentials,
  refuse?: (form: URLSearchParams) => Reply | undefined,
): Handler {
  const expected = `Basic ${Buffer.from(`${credentials.accountSid}:${credentials.authToken}`).toString('base64')}`;
  let count = 0;
  return (request) => {
    if (
      request.method !== 'POST' ||
      request.path !== `/2010-04-01/Accounts/${credentials.accountSid}/Messages.json`
    ) {
      return refusal(404, 20404, 'The requested resource was not found');
    }
    if (request.headers.authorization !== expected) return refusal(401, 20003, 'Authenticate');
    if (request.headers['content-type'] !== 'application/x-www-form-urlencoded') {
      return refusal(400, 21000, 'Unsupported content type');
    }
    const form = new URLSearchParams(request.body);
    if ([...form.keys()].join(',') !== 'To,Body,MessagingServiceSid') return refusal(400, 21601, 'Bad form');
    if (form.get('MessagingServiceSid') !== credentials.messagingServiceSid) {
      return refusal(400, 21701, 'The Messaging Service Sid is invalid');
    }
    const refused = refuse?.(form);
    if (refused) return refused;
    count += 1;
    return {
      status: 201,
      body: {
        sid: `SM${String(count).padStart(32, '0')}`,
        to: form.get('To'),
        body: form.get('Body'),
        status: 'accepted',
        messaging_service_sid: form.get('MessagingServiceSid'),
      },
    };
  };
}

export interface KlaviyoCredentials {
  readonly publicToken: string;
  readonly privateKey: string;
  readonly listId: string;
}

/** The e-mail service: "/api/track" with Base64 JSON data, and the list check and subscribe. */
export function klaviyoHandler(
  credentials: KlaviyoCredentials,
  subscribed: Set<string> = new Set(),
): Handler {
  const listPath = `/api/v2/list/${credentials.listId}/subscribe`;
  return (request) => {
    if (request.method === 'GET' && request.path === '/api/track') {
      const data = request.query.get('data');
      if (!data) return { status: 200, body: '0' };
      const json = JSON.parse(Buffer.from(data, 'base64').toString('utf8')) as { token?: string };
      return { status: 200, body: json.token === credentials.publicToken ? '1' : '0' };
    }
    if (request.path === listPath) {
      if (request.headers['api-key'] !== credentials.privateKey) return refusal(403, 403, 'Invalid API key');
      if (request.method === 'GET') {
        const email = request.query.get('emails') ?? '';
        return { status: 200, body: subscribed.has(email) ? [{ id: 'p1', email }] : [] };
      }
      if (request.method === 'POST') {
        if (!String(request.headers['content-type']).startsWith('application/json')) {
          return refusal(415, 415, 'Unsupported media type');
        }
        const { profiles } = JSON.parse(request.body) as { profiles: { email: string }[] };
        profiles.forEach((profile) => subscribed.add(profile.email));
        return {
          status: 200,
          body: profiles.map((profile, index) => ({ id: `p${index}`, email: profile.email })),
        };
      }
    }
    return refusal(404, 404, 'Not found');
  };
}

/** The maker's API: token header, "/sms/lookup", "/sms/send" and "/ride-stats/<id>". */
export function varnokHandler(token: string, lookUp: (phoneNumber: string) => Reply): Handler {
  return (request) => {
    if (request.headers.authorization !== token) return refusal(401, 401, 'Unauthorized');
    if (!String(request.headers['content-type']).startsWith('application/json')) {
      return refusal(415, 415, 'Unsupported media type');
    }
    const body = JSON.parse(request.body || '{}') as Record<string, unknown>;
    if (request.method === 'POST' && request.path === '/brimlets-slim-api/sms/lookup') {
      return lookUp(String(body.phoneNumber));
    }
    if (request.method === 'POST' && request.path === '/brimlets-slim-api/sms/send') {
      return { status: 201, body: { sid: 'SM1', to: body.phoneNumber } };
    }
    if (request.method === 'PUT' && request.path.startsWith('/brimlets-slim-api/ride-stats/')) {
      return { status: 200, body: { totalActivities: 2, totalDistance: 12.5, totalTime: 3_600_000_000 } };
    }
    return refusal(404, 404, 'Not found');
  };
}
