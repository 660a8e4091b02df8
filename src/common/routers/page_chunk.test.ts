import { describe, expect, it, vi } from 'vitest';
import type { AppCode } from '../../platform/app_code';
import { PageChunk } from './page_chunk';

/** An importer that answers each call from a script: a module, or a failure. */
function scripted(answers: Array<'ok' | 'fail'>, reachable = false) {
  const calls: string[] = [];
  const code: AppCode = {
    serverReachable: vi.fn(async () => reachable),
    reload: vi.fn(() => void calls.push('reload')),
  };
  let n = 0;
  const chunk = new PageChunk(
    async () => {
      const answer = answers[n++] ?? 'ok';
      calls.push(`import ${answer}`);
      if (answer === 'fail') throw new TypeError('Failed to fetch dynamically imported module');
      return { page: n };
    },
    () => code,
  );
  return { chunk, calls, code };
}

describe('PageChunk', () => {
  it('fetches once for loads that overlap and keeps the module', async () => {
    const { chunk, calls } = scripted(['ok']);
    expect(chunk.loaded).toBeUndefined();
    const [a, b] = await Promise.all([chunk.load(), chunk.load()]);
    expect(a).toBe(b);
    expect(await chunk.retry()).toBe(a);
    expect(chunk.loaded).toBe(a);
    expect(calls).toEqual(['import ok']);
  });

  it('forgets a failed fetch, so the next load tries again', async () => {
    const { chunk, calls } = scripted(['fail', 'ok']);
    await expect(chunk.load()).rejects.toThrow('Failed to fetch');
    expect(chunk.loaded).toBeUndefined();
    expect(await chunk.load()).toEqual({ page: 2 });
    expect(calls).toEqual(['import fail', 'import ok']);
  });

  it.each([
    // The server answers yet the files are missing: a new deployment replaced them.
    ['a retry, server reachable', true, (c: PageChunk<unknown>) => c.retry(), ['import fail', 'reload']],
    // Still offline: the retry view stays for the next tap.
    ['a retry, server unreachable', false, (c: PageChunk<unknown>) => c.retry(), ['import fail']],
    // A load nobody asked to repeat (a prefetch, a page opening) never starts the app again.
    ['a plain load, server reachable', true, (c: PageChunk<unknown>) => c.load(), ['import fail']],
  ])('%s that fails', async (_name, reachable, run, expected) => {
    const { chunk, calls } = scripted(['fail'], reachable);
    await expect(run(chunk)).rejects.toThrow();
    expect(calls).toEqual(expected);
  });
});
