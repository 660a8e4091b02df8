import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Test controls for the end-to-end tests: delay or fail the next calls of a
 * path, and a log of what arrived (never a token).
 */
export interface FailRule {
  path: string;
  count: number;
  /** HTTP status to answer with; 500 unless given. */
  status: number;
  body?: unknown;
}

/**
 * A call that is processed and whose answer then never arrives: the
 * connection is cut after the route ran, or, with `holdMs`, the answer is
 * held that long first (past the client's time-out) and then cut.
 */
export interface DropRule {
  path: string;
  count: number;
  holdMs: number;
}

export interface RequestLogEntry {
  method: string;
  path: string;
  host: string;
  /** The user the bearer token belonged to, or null. */
  userId: number | null;
  at: number;
  /** A chat-socket frame as the app sent it (method "WS"). */
  frame?: unknown;
}

export class Controls {
  failRules: FailRule[] = [];
  delays = new Map<string, number>();
  dropRules: DropRule[] = [];
  log: RequestLogEntry[] = [];

  reset(): void {
    this.failRules = [];
    this.dropRules = [];
    this.delays.clear();
    this.log = [];
  }

  takeFailure(path: string): FailRule | undefined {
    const rule = this.failRules.find(
      (r) => r.count > 0 && (r.path === path || path.startsWith(r.path + '?')),
    );
    if (rule) rule.count -= 1;
    return rule;
  }

  takeDrop(path: string): DropRule | undefined {
    const rule = this.dropRules.find((r) => r.count > 0 && r.path === path);
    if (rule) rule.count -= 1;
    return rule;
  }
}

export function pathOf(req: FastifyRequest): string {
  return req.url.split('?')[0];
}

export function installControlHooks(
  app: FastifyInstance,
  controls: Controls,
  userOf: (req: FastifyRequest) => number | null,
): void {
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(req);
    if (path.startsWith('/__admin') || req.method === 'OPTIONS') return;
    controls.log.push({
      method: req.method,
      path,
      host: req.headers.host ?? '',
      userId: userOf(req),
      at: Date.now(),
    });
    if (controls.log.length > 2000) controls.log.splice(0, 1000);
    const delay = controls.delays.get(path);
    if (delay) await new Promise((r) => setTimeout(r, delay));
    const rule = controls.takeFailure(path);
    if (rule) {
      reply.code(rule.status).header('content-type', 'application/json');
      await reply.send(rule.body ?? { code: rule.status, message: 'stand-in failure', data: null });
    }
  });
  // The route has done its work; its answer is lost on the way back.
  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const path = pathOf(req);
    if (path.startsWith('/__admin') || req.method === 'OPTIONS') return payload;
    const drop = controls.takeDrop(path);
    if (!drop) return payload;
    if (drop.holdMs > 0) await new Promise((r) => setTimeout(r, drop.holdMs));
    // The head and a first byte go out before the cut, as when a link dies mid-answer: a browser
    // re-sends a request whose reused connection failed before any answer, but not this one.
    const socket = req.raw.socket;
    if (socket && !socket.destroyed) {
      // The answer's own headers (its CORS ones among them), so the page sees a cut, not a refusal.
      const head = Object.entries(reply.getHeaders())
        .filter(([k]) => k !== 'content-length')
        .map(([k, v]) => `${k}: ${String(v)}\r\n`)
        .join('');
      socket.write(`HTTP/1.1 200 OK\r\n${head}content-length: 4096\r\n\r\n{`);
      socket.destroy();
    }
    return payload;
  });
}
