/*
 * Drives WebAudioPcmSink against a fake audio context whose clock moves only when a case calls
 * advance. Feeding a block creates a FakeNode that records its start time, and advancing past a
 * node's end fires onended, which leads the sink to its feed callback. The cases read three
 * traces: node start times, block reports and the remaining-frame counts heard.
 */
import { describe, expect, it } from 'vitest';
import {
  BASE_START_LEAD_SECONDS,
  MAX_START_LEAD_SECONDS,
  WebAudioPcmSink,
  type PcmBuffer,
  type PcmContext,
  type PcmSourceNode,
} from './pcm_sink';

/** A context whose clock a test moves; each node ends when the clock passes its end. */
class FakeContext implements PcmContext {
  /**
   * Starts above zero, as a running context would; starts() subtracts this 10 again.
   */
  currentTime = 10;
  readonly destination = {};
  readonly nodes: FakeNode[] = [];
  /**
   * Makes the 192000 case fail in the trial createBuffer call that setup makes.
   */
  maxRate = 96_000;

  createBuffer(_channels: number, length: number, sampleRate: number): PcmBuffer & { rate: number } {
    if (sampleRate > this.maxRate) throw new Error('NotSupportedError');
    const data = new Float32Array(length);
    return { rate: sampleRate, getChannelData: () => data };
  }

  createBufferSource(): PcmSourceNode {
    const node = new FakeNode();
    this.nodes.push(node);
    return node;
  }

  advance(seconds: number): void {
    this.currentTime += seconds;
    for (const n of this.nodes) {
      const b = n.buffer as (PcmBuffer & { rate: number }) | null;
      // A node ends at most once, and never after stop. The small tolerance absorbs floating-point
      // error when a block ends exactly at the new time.
      if (
        !n.stopped &&
        !n.ended &&
        n.at !== null &&
        b &&
        n.at + b.getChannelData(0).length / b.rate <= this.currentTime + 1e-9
      ) {
        n.ended = true;
        (n.onended as (() => void) | null)?.();
      }
    }
  }
}

class FakeNode implements PcmSourceNode {
  buffer: PcmBuffer | null = null;
  onended: ((event: never) => unknown) | null = null;
  at: number | null = null;
  stopped = false;
  ended = false;
  connect(): void {}
  disconnect(): void {}
  start(when: number): void {
    this.at = when;
  }
  stop(): void {
    this.stopped = true;
  }
}

function sink(lead = BASE_START_LEAD_SECONDS) {
  const ctx = new FakeContext();
  const reports: string[] = [];
  // Each sink gets its own lead, because the default object is shared across the module and a
  // doubling in one case would carry into the next.
  const leadBox = { seconds: lead };
  const s = new WebAudioPcmSink({
    output: () => ctx,
    lead: leadBox,
    onBlock: (r) => reports.push(r.underrun ? 'underrun' : 'ok'),
  });
  const heard: number[] = [];
  s.setFeedCallback((n) => heard.push(n));
  return { s, ctx, reports, heard, leadBox };
}

const block = (n: number) => new Int16Array(n);
const starts = (ctx: FakeContext) => ctx.nodes.map((n) => Number(((n.at ?? 0) - 10).toFixed(3)));

describe('WebAudioPcmSink', () => {
  it('schedules blocks back to back after a short lead, and converts samples to -1..1', async () => {
    const { s, ctx } = sink(0.015);
    await s.setup(1000, 1);
    await s.feed(Int16Array.from([-32768, 16384, 0]));
    await s.feed(block(100));
    // Three frames at 1000 Hz last 0.003 s, so the second block starts at 0.015 + 0.003.
    expect(starts(ctx)).toEqual([0.015, 0.018]);
    expect([...ctx.nodes[0].buffer!.getChannelData(0)]).toEqual([-1, 0.5, 0]);
    // The queue ends 0.118 s ahead, which would be 118 frames; the cap at the 103 fed leaves out
    // the silent lead.
    expect(s.remainingFrames()).toBe(103);
  });

  it('hears 0 from start when nothing is queued, and again only when the last block has played', async () => {
    const { s, ctx, heard } = sink(0);
    await s.setup(1000, 1);
    s.setFeedThreshold(0);
    await s.start();
    expect(heard).toEqual([0]);
    await s.feed(block(100));
    await s.feed(block(100));
    ctx.advance(0.1);
    // The first block's end leaves 100 frames, above the threshold of 0, so nothing new is heard.
    expect(heard).toEqual([0]);
    ctx.advance(0.1);
    expect(heard).toEqual([0, 0]);
    expect(s.remainingFrames()).toBe(0);
  });

  it('a block after the queue ran dry is an underrun and doubles the lead, up to its cap', async () => {
    const { s, ctx, reports, leadBox } = sink(0.015);
    await s.setup(1000, 1);
    await s.feed(block(20));
    ctx.advance(0.05); // the block ended at 0.035
    await s.feed(block(20));
    expect(reports).toEqual(['ok', 'underrun']);
    expect(s.underruns).toBe(1);
    expect(leadBox.seconds).toBeCloseTo(0.03);
    // The block that found the queue dry already waits the longer lead.
    expect(starts(ctx)[1]).toBeCloseTo(0.05 + 0.03);
    // Each pass lets the queue run dry: 0.03 becomes 0.06, 0.12, 0.24, then 0.25 at the cap, where
    // it stays.
    for (let i = 0; i < 10; i++) {
      ctx.advance(1);
      await s.feed(block(1));
    }
    expect(leadBox.seconds).toBe(MAX_START_LEAD_SECONDS);
  });

  it('a new rate keeps the queue playing; the next block follows it', async () => {
    const { s, ctx } = sink(0);
    await s.setup(1000, 1);
    await s.feed(block(500));
    await s.setup(2000, 1);
    await s.feed(block(1000));
    expect(ctx.nodes.map((n) => n.stopped)).toEqual([false, false]);
    // The first block keeps its own rate, 500 frames at 1000 Hz, so the next one starts at 0.5 s.
    expect(starts(ctx)).toEqual([0, 0.5]);
  });

  it('release stops every block and empties the queue; a later set-up starts afresh', async () => {
    const { s, ctx, heard } = sink(0);
    await s.setup(1000, 1);
    await s.feed(block(500));
    await s.release();
    expect(ctx.nodes[0].stopped).toBe(true);
    expect(s.remainingFrames()).toBe(0);
    await expect(s.feed(block(1))).rejects.toThrow('not set up');
    ctx.advance(5);
    await s.setup(1000, 1);
    await s.feed(block(1));
    // Release resets the queue's end to 0, so a block fed long afterwards counts as a first block,
    // not an underrun.
    expect(s.underruns).toBe(0);
    expect(heard).toEqual([]);
  });

  it.each([
    { name: 'a rate the output cannot play', rate: 192_000, channels: 1 },
    { name: 'two channels', rate: 24_000, channels: 2 },
    { name: 'a rate of 0', rate: 0, channels: 1 },
  ])('refuses to set up with $name', async ({ rate, channels }) => {
    // Two channels and a rate of 0 are turned down before the output is even asked for.
    const { s } = sink();
    await expect(s.setup(rate, channels)).rejects.toThrow();
  });

  it('refuses to set up where there is no audio output', async () => {
    const s = new WebAudioPcmSink({ output: () => null });
    await expect(s.setup(24_000, 1)).rejects.toThrow('no audio output');
  });
});
