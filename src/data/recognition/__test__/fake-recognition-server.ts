/**
 * A scriptable stand-in for the managed recognition service, over HTTPS with
 * a self-signed certificate made when it starts. One server answers as the
 * managed host ("localhost") and as a foreign one ("127.0.0.1"); it records
 * every request it sees, preflights included, so a test can prove that
 * nothing at all was sent.
 *
 * Control (never recorded): POST /__control/script with a list of scripted
 * answers, used one per request in turn (OPTIONS excepted); GET
 * /__control/requests; POST /__control/reset.
 *
 * Lanes: a path that begins with "/lane-<name>" is served from its own script
 * and record, with that prefix taken off the recorded path, so test files
 * running side by side against the one server never see each other's
 * answers ("/lane-a/__control/reset" resets only lane a). A host name
 * "lane-<name>.localhost" (Chromium sends every "*.localhost" to the
 * loopback) picks the lane the same way and leaves the path whole, for
 * clients whose path is fixed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ScriptedAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** The body as text. */
  body?: string;
  /** The body as Base64, for bytes that are not UTF-8. */
  bodyBase64?: string;
  /** A body of this many blanks, sent in 64 KiB chunks without a declared length. */
  bodySize?: number;
  /** Waits this long before the response head. */
  delayMs?: number;
}

export interface RecordedRequest {
  method: string;
  host: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface FakeRecognitionServer {
  port: number;
  close(): Promise<void>;
}

function makeCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'fake-recognition-tls-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost,IP:127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, GET',
  'access-control-allow-headers': 'content-type, x-opencode-session, user-agent',
  'access-control-expose-headers': 'x-ai-engine',
  'access-control-max-age': '0',
};

const DEFAULT_ANSWER: ScriptedAnswer = {
  status: 200,
  body: JSON.stringify({ choices: [{ message: { content: '{"serial":"DEFAULT"}' } }] }),
};

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export async function startFakeRecognitionServer(): Promise<FakeRecognitionServer> {
  const lanes = new Map<string, { requests: RecordedRequest[]; script: ScriptedAnswer[] }>();
  const laneOf = (name: string) => {
    let lane = lanes.get(name);
    if (!lane) lanes.set(name, (lane = { requests: [], script: [] }));
    return lane;
  };
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const send = (res: ServerResponse, answer: ScriptedAnswer) => {
    if (res.destroyed) return;
    const headers: Record<string, string> = { ...CORS, 'content-type': 'application/json', ...answer.headers };
    if (answer.bodySize !== undefined) {
      res.writeHead(answer.status ?? 200, headers);
      const chunk = Buffer.alloc(65_536, 0x20);
      let left = answer.bodySize;
      const pump = () => {
        while (left > 0 && !res.destroyed) {
          const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
          left -= piece.length;
          if (!res.write(piece)) return void res.once('drain', pump);
        }
        res.end();
      };
      res.on('error', () => {});
      return pump();
    }
    const body = answer.bodyBase64 !== undefined ? Buffer.from(answer.bodyBase64, 'base64') : Buffer.from(answer.body ?? '');
    if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-length')) headers['content-length'] = String(body.length);
    res.writeHead(answer.status ?? 200, headers);
    res.end(body);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    res.on('error', () => {});
    const url = new URL(req.url ?? '/', 'https://fake');
    const byHost = /^(lane-[\w-]+)\.localhost(:\d+)?$/i.exec(req.headers.host ?? '');
    const laned = byHost ? null : /^\/(lane-[\w-]+)(\/.*)?$/.exec(url.pathname);
    const lane = laneOf(byHost ? byHost[1].toLowerCase() : laned ? laned[1] : '');
    const pathname = laned ? (laned[2] ?? '/') : url.pathname;
    if (pathname.startsWith('/__control/')) {
      const reply = (value: unknown) => {
        res.writeHead(200, { ...CORS, 'content-type': 'application/json' });
        res.end(JSON.stringify(value));
      };
      if (req.method === 'OPTIONS') return send(res, { status: 204 });
      if (pathname === '/__control/script') {
        lane.script = JSON.parse(await readBody(req)) as ScriptedAnswer[];
        return reply({ ok: true });
      }
      if (pathname === '/__control/requests') return reply(lane.requests);
      if (pathname === '/__control/reset') {
        lane.requests.length = 0;
        lane.script = [];
        return reply({ ok: true });
      }
      return send(res, { status: 404 });
    }
    const body = await readBody(req);
    lane.requests.push({ method: req.method ?? '', host: req.headers.host ?? '', path: pathname + url.search, headers: req.headers, body });
    if (req.method === 'OPTIONS') return send(res, { status: 204 });
    const answer = lane.script.shift() ?? DEFAULT_ANSWER;
    if (answer.delayMs) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        send(res, answer);
      }, answer.delayMs);
      timers.add(timer);
      return;
    }
    send(res, answer);
  };

  const server: Server = createServer(makeCertificate(), (req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, CORS);
      res.end();
    });
  });
  // Both names of the loopback must reach it: "localhost" may resolve to ::1.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port: 0, host: '::', ipv6Only: false }, () => resolve());
  }).catch(
    () =>
      new Promise<void>((resolve) => {
        server.listen({ port: 0, host: '127.0.0.1' }, () => resolve());
      }),
  );
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of timers) clearTimeout(t);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    fakeRecognitionPort: number;
  }
}

/** Vitest global set-up of the browser project: one server for the run. */
export default async function setup(project: { provide(key: 'fakeRecognitionPort', value: number): void }) {
  const server = await startFakeRecognitionServer();
  project.provide('fakeRecognitionPort', server.port);
  return () => server.close();
}
