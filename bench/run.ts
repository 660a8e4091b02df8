import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawn } from 'node:child_process';
import { ensureChromium } from '../e2e/chromium_path';
import { benchFailure } from './bench_line';

// Every bench/*.bench.ts prints one line "name: ratio X (goal <= Y)"; the run
// fails when any of them misses its goal, exits with an error or prints none.
const dir = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
if (files.length === 0) console.log('no benchmarks yet');
process.env.CHROMIUM_PATH = ensureChromium();

function runBench(file: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', join(dir, file)], { stdio: ['inherit', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      output += chunk.toString();
    });
    child.on('close', (code) => resolve({ code, output }));
  });
}

const failures: string[] = [];
for (const f of files) {
  const { code, output } = await runBench(f);
  const failure = benchFailure(f, code, output);
  if (failure) failures.push(failure);
}
if (failures.length > 0) {
  console.error(`\nbenchmarks failed:\n${failures.map((f) => `  ${f}`).join('\n')}`);
  process.exit(1);
}
