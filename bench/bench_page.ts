import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, type PluginOption } from 'vite';

const benchDir = dirname(fileURLToPath(import.meta.url));

export interface BenchPage {
  /** Where the page is served, e.g. "http://127.0.0.1:4173". */
  readonly origin: string;
  /** The built files; a benchmark may put more beside them to be served. */
  readonly outDir: string;
  close(): Promise<void>;
}

/**
 * Builds the page in `bench/<folder>` for production, since development React
 * would dominate every figure, and serves it. Port 0 takes any free port.
 */
export async function serveBenchPage(
  folder: string,
  options: { port: number; strictPort?: boolean; plugins?: PluginOption[] },
): Promise<BenchPage> {
  const root = join(benchDir, folder);
  const outDir = mkdtempSync(join(tmpdir(), `${folder}-`));
  await build({
    configFile: false,
    root,
    base: './',
    mode: 'production',
    plugins: options.plugins ?? [],
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, minify: true },
  });
  const server = await preview({
    configFile: false,
    root,
    logLevel: 'error',
    build: { outDir },
    preview: { port: options.port, host: '127.0.0.1', strictPort: options.strictPort ?? false },
  });
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    origin: `http://127.0.0.1:${port}`,
    outDir,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
