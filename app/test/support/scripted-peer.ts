// A real HTTP server on 127.0.0.1 that answers from a script and records every request, so the
// client's services and holders are tested over real sockets, transport failures included.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { httpSettings } from '../../src/core/backend/settings';
import { stringifyJson } from '../../src/core/json';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../../src/core/platform';

/** One request as the peer received it. */
export interface RecordedRequest {
  method: string;
  /** The path without the query string, percent-decoding left as sent. */
  path: string;
  /** The raw query string without "?" ("" when none). */
  rawQuery: string;
  /** The query parameters, decoded, in order. */
  query: [string, string][];
  headers: IncomingHttpHeaders;
  /** The body decoded as UTF-8. */
  body: string;
  bodyBytes: Buffer;
}

/** A part of a multipart body. */
export interface MultipartPart {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
  /** `data` as UTF-8 text. */
  text: string;
}

/** A scripted answer. `json` is written with Norvo's own writer (Float kept as 2500.0). */
export type PeerResponse =
  | {
      status?: number;
      headers?: Record<string, string>;
      body?: string | Buffer;
      json?: unknown;
      /** Wait this long before answering. */
      delayMs?: number;
    }
  /** Accept the request and never answer. */
  | { behaviour: 'hang' }
  /** Send the headers and a part of a longer declared body, then destroy the connection. */
  | { behaviour: 'cut'; status?: number; partial?: string; declaredLength?: number }
  /** Send the headers and a part of a longer declared body, then go silent (connection kept open). */
  | { behaviour: 'stall'; status?: number; partial?: string; declaredLength?: number }
  /** Destroy the connection without any answer. */
  | { behaviour: 'close' };

/** A response, or a function of the request giving one. */
export type PeerScript = PeerResponse | ((req: RecordedRequest) => PeerResponse | Promise<PeerResponse>);

const key = (method: string, path: string) => `${method.toUpperCase()} ${path}`;

/** The scripted HTTP peer. */
export class ScriptedPeer {
  /** Every request received, in order. */
  readonly requests: RecordedRequest[] = [];
  private readonly scripts = new Map<string, PeerScript[]>();
  private readonly sockets = new Set<Socket>();
  private server: Server | null = null;
  private base = '';

  /** Starts listening on a random port of 127.0.0.1. */
  static async start(): Promise<ScriptedPeer> {
    const peer = new ScriptedPeer();
    await peer.listen();
    return peer;
  }

  /** "http://127.0.0.1:<port>", the base URL to give the client. */
  get url(): string {
    return this.base;
  }

  /**
   * Scripts the answer to `method path` (path without query string). A list is a queue: each
   * request takes the next answer and the last one repeats. A later script replaces an earlier one.
   */
  script(method: string, path: string, response: PeerScript | PeerScript[]): this {
    this.scripts.set(key(method, path), Array.isArray(response) ? [...response] : [response]);
    return this;
  }

  /** Shorthand: answer `json` with `status` (200 by default). */
  json(method: string, path: string, json: unknown, status = 200): this {
    return this.script(method, path, { status, json });
  }

  /** The requests received for `path` (any method when none is given). */
  requestsTo(path: string, method?: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path && (!method || r.method === method.toUpperCase()));
  }

  /** The last request received. */
  last(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  /** Forgets the recorded requests and, unless `keepScripts`, every script. */
  reset(keepScripts = false): void {
    this.requests.length = 0;
    if (!keepScripts) this.scripts.clear();
  }

  /** Stops the server and destroys any open connection (hanging requests included). */
  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    const server = this.server;
    this.server = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private listen(): Promise<void> {
    const server = createServer((req, res) => {
      // A failing script answers 500 with its message instead of leaving the client hanging.
      this.handle(req, res).catch((e: unknown) => {
        if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(`Erreur du script: ${e instanceof Error ? e.message : String(e)}`);
      });
    });
    server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    this.server = server;
    return new Promise((resolve) => {
      server.listen(0, '127.0.0.1', () => {
        this.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
        resolve();
      });
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse) {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const bodyBytes = Buffer.concat(chunks);
    const target = req.url ?? '/';
    const q = target.indexOf('?');
    const path = q < 0 ? target : target.slice(0, q);
    const rawQuery = q < 0 ? '' : target.slice(q + 1);
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      path,
      rawQuery,
      query: [...new URLSearchParams(rawQuery).entries()],
      headers: req.headers,
      body: bodyBytes.toString('utf8'),
      bodyBytes,
    };
    this.requests.push(recorded);

    const queue = this.scripts.get(key(recorded.method, path));
    let script: PeerScript = { status: 404, json: { message: `Aucune réponse prévue pour ${recorded.method} ${path}` } };
    if (queue && queue.length > 0) script = queue.length > 1 ? (queue.shift() as PeerScript) : queue[0];
    const response = typeof script === 'function' ? await script(recorded) : script;

    if ('behaviour' in response) {
      if (response.behaviour === 'hang') return;
      if (response.behaviour === 'close') {
        req.socket.destroy();
        return;
      }
      const partial = Buffer.from(response.partial ?? '{"results": [', 'utf8');
      res.writeHead(response.status ?? 200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(response.declaredLength ?? partial.length + 1000),
      });
      if (response.behaviour === 'cut') res.write(partial, () => setTimeout(() => req.socket.destroy(), 20));
      else res.write(partial);
      return;
    }
    if (response.delayMs) await new Promise((r) => setTimeout(r, response.delayMs));
    const headers: Record<string, string> = { ...(response.headers ?? {}) };
    let body: string | Buffer = response.body ?? '';
    if (response.json !== undefined) {
      body = stringifyJson(response.json);
      if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json; charset=utf-8';
    }
    res.writeHead(response.status ?? 200, headers);
    res.end(body);
  }
}

/** Splits a recorded multipart/form-data body into its parts, in order. */
export function parseMultipart(req: RecordedRequest): MultipartPart[] {
  const type = String(req.headers['content-type'] ?? '');
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  if (!m) throw new Error(`Pas de multipart: ${type}`);
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  const body = req.bodyBytes;
  const parts: MultipartPart[] = [];
  let pos = body.indexOf(boundary);
  while (pos >= 0) {
    const start = pos + boundary.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(boundary, start);
    if (next < 0) break;
    const chunk = body.subarray(start + 2, next - 2); // skip CRLF after boundary and before the next
    const sep = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, sep).toString('utf8');
    const data = chunk.subarray(sep + 4);
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '';
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null;
    const contentType = /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim() ?? null;
    parts.push({ name, filename, contentType, data: Buffer.from(data), text: data.toString('utf8') });
    pos = next;
  }
  return parts;
}

/** A base URL on which nothing listens (the connection is refused). */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((r) => server.close(() => r()));
  return `http://127.0.0.1:${port}`;
}

/** What `useScriptedPeer` gives a test file. */
export interface PeerHarness {
  /** The running peer (available from the first test on). */
  readonly peer: ScriptedPeer;
  /** The in-memory platform installed for this file. */
  readonly platform: MemoryPlatform;
  /** Stores a bearer token, as a login would. */
  login(token?: string): Promise<void>;
}

/**
 * Starts a peer for the test file, points the client at it and installs fresh in-memory
 * adapters. Before each test the recorded requests and scripts are cleared, the secure
 * storage and preferences emptied, and the request limit restored.
 */
export function useScriptedPeer(): PeerHarness {
  let peer: ScriptedPeer | null = null;
  let mem = memoryPlatform();
  const savedBase = httpSettings.baseUrl;
  const savedTimeout = httpSettings.timeoutMs;
  beforeAll(async () => {
    peer = await ScriptedPeer.start();
    httpSettings.baseUrl = peer.url;
    mem = memoryPlatform();
    setPlatform(mem);
  });
  beforeEach(() => {
    peer?.reset();
    httpSettings.baseUrl = peer?.url ?? httpSettings.baseUrl;
    httpSettings.timeoutMs = savedTimeout;
    mem.secureStorage.values.clear();
    mem.preferences.values.clear();
  });
  afterAll(async () => {
    await peer?.close();
    httpSettings.baseUrl = savedBase;
    httpSettings.timeoutMs = savedTimeout;
  });
  return {
    get peer() {
      if (!peer) throw new Error('Le pair scripté ne démarre qu’avant le premier test');
      return peer;
    },
    get platform() {
      return mem;
    },
    async login(token = 'jeton-de-test') {
      await mem.secureStorage.set('access_token', token);
    },
  };
}
