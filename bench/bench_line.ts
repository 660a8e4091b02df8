/** One benchmark's headline: "name: ratio X (goal <= Y)". */
export interface BenchLine {
  name: string;
  ratio: number;
  goal: number;
}

const LINE = /^([\w-]+): ratio (-?[\d.]+|NaN|Infinity) \(goal <= ([\d.]+)\)$/;

export function parseBenchLines(output: string): BenchLine[] {
  return output.split(/\r?\n/).flatMap((line) => {
    const m = LINE.exec(line.trim());
    return m ? [{ name: m[1], ratio: Number(m[2]), goal: Number(m[3]) }] : [];
  });
}

/**
 * Why a benchmark run fails, or null when it passes: it exited with an error,
 * printed no headline, or a headline misses its goal (a ratio that is not a
 * number misses it too).
 */
export function benchFailure(file: string, exitCode: number | null, output: string): string | null {
  const lines = parseBenchLines(output);
  const missed = lines.filter((l) => !(l.ratio <= l.goal));
  if (missed.length > 0)
    return missed.map((l) => `${l.name} misses its goal: ${l.ratio} > ${l.goal}`).join('; ');
  if (exitCode !== 0) return `${file} exited with ${exitCode}`;
  if (lines.length === 0) return `${file} printed no "name: ratio X (goal <= Y)" line`;
  return null;
}
