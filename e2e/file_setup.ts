import { afterAll, inject } from 'vitest';
import { startFileServers } from './file_servers';

// Every test file gets a stand-in of its own, so files run side by side and none
// sees what another left. `inject` reads the worker's provided context, which
// the global set-up filled with what all files share; the addresses of this
// file's servers go in beside it.
const servers = await startFileServers({
  devServerUrl: inject('devServerUrl'),
  buildDir: inject('previewDir'),
});
const provided = (globalThis as { __vitest_worker__?: { providedContext: Record<string, unknown> } })
  .__vitest_worker__?.providedContext;
if (!provided) throw new Error('no worker context to put the servers in');
Object.assign(provided, servers.urls);
afterAll(() => servers.close());
