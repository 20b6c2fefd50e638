/*
 * Serves one scenario's routes at a time over real HTTP and keeps a log of the requests it got. A
 * request is read whole, logged, and announced to the waits before its route is looked up and
 * answered. Held pages and signals park their answers by path until a release, a matching request,
 * the next scenario or the closing sends them. The log and the parked answers are shared by all
 * requests, so scenarios must run one after another on a server.
 */
import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Route } from './scenario';
import { ChangeWaits } from './change-waits';

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly body: string;
}

/** The oracle's HTTP server on 127.0.0.1, answering a scenario's routes. */
export class OracleServer {
  readonly received: ReceivedRequest[] = [];
  private routes: Readonly<Record<string, Route>> = {};
  /**
   * Answers not yet sent, keyed by pathname without the query, in the order their requests came.
   */
  private readonly held = new Map<string, Array<() => void>>();
  private readonly changes = new ChangeWaits();
  private readonly server = createServer((req, res) => void this.answer(req, res));

  private constructor(
    readonly origin: string,
    /** An origin on 127.0.0.1 where nothing listens. */
    readonly refusedOrigin: string,
  ) {}

  static async start(): Promise<OracleServer> {
    // A port that was free a moment ago: connections to it are refused.
    const probe = createServer();
    probe.listen(0, '127.0.0.1');
    await once(probe, 'listening');
    const refusedPort = (probe.address() as AddressInfo).port;
    probe.close();
    await once(probe, 'close');
    // The origin is unknown until the system has picked a port, so it starts empty and is filled
    // in once listening, before the server is handed out.
    const made = new OracleServer('', `http://127.0.0.1:${refusedPort}`);
    made.server.listen(0, '127.0.0.1');
    await once(made.server, 'listening');
    (made as { origin: string }).origin = `http://127.0.0.1:${(made.server.address() as AddressInfo).port}`;
    return made;
  }

  /** The routes of the next scenario; requests and held answers of the last one are dropped. */
  use(routes: Readonly<Record<string, Route>>): void {
    this.routes = routes;
    // Emptied in place, because callers hold on to this same array and read it by index.
    this.received.length = 0;
    // Parked answers are sent rather than forgotten, so their requests do not stay open into the
    // next scenario.
    for (const answers of this.held.values()) answers.forEach((answer) => answer());
    this.held.clear();
  }

  /** Answers every held request of `path`. */
  release(path: string): void {
    const answers = this.held.get(path) ?? [];
    // Removed before sending, so a second release of the path finds nothing to send twice.
    this.held.delete(path);
    answers.forEach((answer) => answer());
  }

  /** Resolves once `check` holds, checked now and after each request. */
  waitFor(check: () => boolean): Promise<void> {
    return this.changes.waitFor(check);
  }

  close(): Promise<void> {
    this.use({});
    // Kept-alive connections would otherwise delay the callback of close().
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = new URL(req.url ?? '/', this.origin);
    this.received.push({
      method: req.method ?? 'GET',
      path: url.pathname + url.search,
      body: Buffer.concat(chunks).toString(),
    });
    this.changes.changed();
    // A request for a signal's `after` path frees that signal. Only signal requests already parked
    // are freed; one that comes later waits for the next such request.
    for (const [path, route] of Object.entries(this.routes)) {
      if (route.kind === 'signal' && route.after === url.pathname) this.release(path);
    }
    const route = this.routes[url.pathname];
    if (route === undefined) {
      // The browser's own requests (a favicon) and nothing else.
      res.writeHead(404).end();
      return;
    }
    switch (route.kind) {
      case 'page': {
        const send = (): void => {
          res
            .writeHead(route.status ?? 200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
            .end(`<!doctype html><title>${url.pathname}</title><p>${req.method} ${url.pathname}</p>`);
        };
        if (!route.held) return send();
        const answers = this.held.get(url.pathname) ?? [];
        answers.push(send);
        this.held.set(url.pathname, answers);
        return;
      }
      case 'emptyError':
        res.writeHead(route.status, { 'content-length': '0' }).end();
        return;
      case 'redirect':
        res.writeHead(route.status, { location: route.to }).end();
        return;
      case 'redirectLoop': {
        const n = Number(url.searchParams.get('n') ?? '0');
        // Without a query the answer points to ?n=1, that one to ?n=2, and so on: each address is
        // new, and the chain ends only when the browser gives up.
        res.writeHead(302, { location: `${url.pathname}?n=${n + 1}` }).end();
        return;
      }
      case 'noContent':
        res.writeHead(204).end();
        return;
      case 'signal': {
        const answers = this.held.get(url.pathname) ?? [];
        answers.push(() => res.writeHead(204).end());
        this.held.set(url.pathname, answers);
        return;
      }
      case 'download':
        // The attachment disposition makes the browser start a download instead of showing a
        // document.
        res
          .writeHead(200, {
            'content-type': 'application/pdf',
            'content-disposition': 'attachment; filename="form.pdf"',
          })
          .end('%PDF-1.4\n');
        return;
    }
  }
}
