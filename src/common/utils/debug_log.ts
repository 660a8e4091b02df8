/** Debug lines go to the console only; tests can silence or capture them. */
export type DebugSink = (line: string) => void;

let sink: DebugSink = (line) => console.debug(line);

/**
 * The line as a string of its own. A line built around a cut of a larger text
 * (the first characters of a response body) would otherwise keep that whole
 * text alive for as long as the console keeps the line: an attached inspector
 * keeps the last thousand, and they add up over a long session.
 */
function ownCopy(line: string): string {
  return JSON.parse(JSON.stringify(line)) as string;
}

export function debugLog(line: string): void {
  sink(ownCopy(line));
}

export function setDebugSink(next: DebugSink): DebugSink {
  const previous = sink;
  sink = next;
  return previous;
}
