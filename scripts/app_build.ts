import { relative } from 'node:path';
import { build, preview, type PreviewServer, type Rolldown } from 'vite';

/** One script of the production build, as the structure checks read it. */
export interface BuiltChunk {
  fileName: string;
  bytes: number;
  isEntry: boolean;
  isDynamicEntry: boolean;
  /** The module the chunk is named after (a page for a page's chunk), relative to the project. */
  facade: string | null;
  /** Every module inside, relative to the project ("node_modules/katex/…" for libraries). */
  modules: string[];
  /** Chunks it loads statically, by file name. */
  imports: string[];
}

const local = (id: string) => relative(process.cwd(), id).replace(/\\/g, '/');

/**
 * A production build of the app into `outDir`, with the hosts of the VITE_*
 * variables in the environment; gives its scripts.
 */
export async function buildApp(outDir: string): Promise<BuiltChunk[]> {
  const result = await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  return outputs.flatMap((o) =>
    o.output
      .filter((c): c is Rolldown.OutputChunk => c.type === 'chunk')
      .map((c) => ({
        fileName: c.fileName,
        bytes: Buffer.byteLength(c.code),
        isEntry: c.isEntry,
        isDynamicEntry: c.isDynamicEntry,
        facade: c.facadeModuleId ? local(c.facadeModuleId) : null,
        modules: Object.keys(c.modules).map(local),
        imports: c.imports,
      })),
  );
}

/** Serves a build as its production host would: static files, index.html for every page address. */
export async function serveBuild(outDir: string, port: number, host: string): Promise<PreviewServer> {
  return preview({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir },
    preview: { port, host, strictPort: true },
  });
}
