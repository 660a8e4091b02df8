import { createReadStream, readFileSync, statSync } from 'node:fs';
import {
  createServer as createHttpServer,
  request,
  Server,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { connect, createServer as createNetServer } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { startStandIn } from '../server/app';
import { standInEnv } from '../scripts/stand_in_env';

/**
 * The production build and the development server are made once, pointed at
 * these hosts; each file's servers swap them for its own stand-in's as they
 * hand the app's files on.
 */
export const BUILD_API_PORT = 65531;
export const BUILD_WEB_PORT = 65532;

export interface FileUrls {
  appUrl: string;
  previewUrl: string;
  apiUrl: string;
  apiUrlTest: string;
  webUrl: string;
  webUrlTest: string;
}

export interface FileServers {
  urls: FileUrls;
  close(): Promise<void>;
}

/** Ports nobody listens on now: each taken from the system, all held until every one is known. */
export async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<ReturnType<typeof createNetServer>>((resolve, reject) => {
          const s = createNetServer();
          s.once('error', reject);
          s.listen(0, '127.0.0.1', () => resolve(s));
        }),
    ),
  );
  const ports = servers.map((s) => (s.address() as { port: number }).port);
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  return ports;
}

/**
 * The ports of one file: from the system, or, when E2E_API_PORT and
 * E2E_APP_PORT are set, two of each in a row per worker from those bases (the
 * web pages on the API's next port, the preview on the app's).
 */
async function filePorts(): Promise<{ api: number; web: number; app: number; preview: number }> {
  const apiBase = Number(process.env.E2E_API_PORT);
  const appBase = Number(process.env.E2E_APP_PORT);
  if (apiBase > 0 && appBase > 0) {
    const slot = 2 * (Number(process.env.VITEST_POOL_ID ?? 1) - 1);
    return { api: apiBase + slot, web: apiBase + slot + 1, app: appBase + slot, preview: appBase + slot + 1 };
  }
  const [api, web, app, preview] = await freePorts(4);
  return { api, web, app, preview };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};
const isText = (contentType: string | undefined) =>
  !!contentType && /^(text\/|application\/(javascript|json))/.test(contentType);

type Swap = Array<[string, string]>;
const swapped = (text: string, swap: Swap) => swap.reduce((s, [from, to]) => s.split(from).join(to), text);

function listen(server: Server, port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * Serves a build as its production host would (static files, index.html for
 * every page address), with the build's hosts swapped for this file's.
 */
function serveSharedBuild(dir: string, port: number, swap: Swap): Promise<Server> {
  const texts = new Map<string, Buffer>();
  const root = normalize(dir + sep);
  const server = createHttpServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    let isFile = false;
    try {
      isFile = statSync(file).isFile();
    } catch {
      // a page address
    }
    if (!isFile) {
      if (extname(path) !== '') {
        res.writeHead(404).end();
        return;
      }
      file = join(root, 'index.html');
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const headers = { 'content-type': type, 'cache-control': 'no-cache' };
    if (isText(type)) {
      let body = texts.get(file);
      if (!body) texts.set(file, (body = Buffer.from(swapped(readFileSync(file, 'utf8'), swap))));
      res.writeHead(200, { ...headers, 'content-length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
    } else {
      res.writeHead(200, headers);
      if (req.method === 'HEAD') res.end();
      else createReadStream(file).pipe(res);
    }
  });
  return listen(server, port);
}

/**
 * Passes every request and socket on to the shared development server, and
 * swaps the hosts in the modules it answers with.
 */
function proxyDevServer(target: URL, port: number, swap: Swap): Promise<Server> {
  const forward = (req: IncomingMessage, res: ServerResponse) => {
    const upstream = request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        // Conditional answers would skip the swap.
        headers: { ...req.headers, 'accept-encoding': 'identity', 'if-none-match': '' },
      },
      (answer) => {
        const headers = { ...answer.headers };
        if (!isText(headers['content-type'])) {
          res.writeHead(answer.statusCode ?? 502, headers);
          answer.pipe(res);
          return;
        }
        const parts: Buffer[] = [];
        answer.on('data', (c: Buffer) => parts.push(c));
        answer.on('end', () => {
          const body = Buffer.from(swapped(Buffer.concat(parts).toString('utf8'), swap));
          delete headers.etag;
          delete headers['transfer-encoding'];
          res.writeHead(answer.statusCode ?? 502, { ...headers, 'content-length': body.length });
          res.end(body);
        });
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  };
  const server = createHttpServer(forward);
  // The development client's socket.
  server.on('upgrade', (req, socket, head) => {
    const upstream = connect(Number(target.port), target.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      upstream.write(lines.join('\r\n') + '\r\n\r\n');
      if (head.length) upstream.write(head);
      upstream.pipe(socket).pipe(upstream);
    });
    const drop = () => {
      upstream.destroy();
      socket.destroy();
    };
    upstream.on('error', drop);
    socket.on('error', drop);
  });
  return listen(server, port);
}

/** The swaps from the shared servers' hosts to those of a stand-in on these ports. */
function hostSwap(env: Record<string, string>): Swap {
  const built = standInEnv(BUILD_API_PORT, BUILD_WEB_PORT);
  return Object.keys(built).map((k) => [built[k], env[k]]);
}

/**
 * A stand-in of its own for one test file, with the development server and the
 * production build (both shared by every file) handed on pointed at it.
 */
export async function startFileServers(shared: {
  devServerUrl: string;
  buildDir: string;
}): Promise<FileServers> {
  const ports = await filePorts();
  const env = standInEnv(ports.api, ports.web);
  const origins = [ports.app, ports.preview].flatMap((p) => [
    `http://localhost:${p}`,
    `http://127.0.0.1:${p}`,
  ]);
  const open: Array<{ close(): unknown }> = [];
  const close = async () => {
    const closing = open.splice(0).map(
      (s) =>
        new Promise<void>((resolve) => {
          if (s instanceof Server) {
            s.close(() => resolve());
            s.closeAllConnections();
          } else void Promise.resolve(s.close()).then(() => resolve());
        }),
    );
    await Promise.all(closing);
  };
  try {
    open.push(await startStandIn({ apiPort: ports.api, webPort: ports.web, appOrigins: origins }));
    const swap = hostSwap(env);
    open.push(await proxyDevServer(new URL(shared.devServerUrl), ports.app, swap));
    open.push(await serveSharedBuild(shared.buildDir, ports.preview, swap));
  } catch (e) {
    await close();
    throw e;
  }
  return {
    urls: {
      appUrl: `http://127.0.0.1:${ports.app}`,
      previewUrl: `http://127.0.0.1:${ports.preview}`,
      apiUrl: env.VITE_API_HOST,
      apiUrlTest: env.VITE_API_HOST_TEST,
      webUrl: env.VITE_WEB_HOST,
      webUrlTest: env.VITE_WEB_HOST_TEST,
    },
    close,
  };
}
