/*
 * Drives VoicePlayerUtil through a real HtmlAudioPlayer laid over a fake media element, so both
 * layers are checked without sound or network. A test starts playUrl, lets its pending steps run,
 * fires media events by hand, and then reads two records: the element's call log and the list of
 * player states. URL resolution is checked separately, as a plain function. The test-mode flag is
 * shared by the whole program, so it is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HtmlAudioPlayer, type MediaElementLike, type PlayerState } from '../../../platform/audio_player';
import { API } from '../../constants/api';
import { setDebugSink } from '../debug_log';
import { resolveVoiceAudioUrl, VoicePlayerUtil } from './voice_player_util';

/** A media element whose events a test fires; it logs what the player does to it. */
class FakeMedia implements MediaElementLike {
  src = '';
  error: { code: number } | null = null;
  readonly calls: string[] = [];
  /**
   * Any truthy value here makes play() reject with it; null lets playback start.
   */
  refusePlay: unknown = null;
  private handlers = new Map<string, Array<() => void>>();

  play(): Promise<void> {
    this.calls.push(`play ${this.src}`);
    return this.refusePlay ? Promise.reject(this.refusePlay) : Promise.resolve();
  }
  pause(): void {
    this.calls.push('pause');
  }
  load(): void {
    this.calls.push(`load ${this.src}`);
  }
  /**
   * Once src is cleared, load() logs "load " with no address after it, the entry the tests expect
   * between two sources.
   */
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  addEventListener(type: string, listener: () => void): void {
    // Builds a new array on each call, so a listener added while an event is being fired is not
    // called for that same event.
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), listener]);
  }
  fire(...types: string[]): void {
    for (const t of types) for (const h of this.handlers.get(t) ?? []) h();
  }
}

let media: FakeMedia;
let util: VoicePlayerUtil;
let states: string[];
let wasTest: boolean;

beforeEach(() => {
  setDebugSink(() => {});
  media = new FakeMedia();
  util = new VoicePlayerUtil(new HtmlAudioPlayer(media));
  states = [];
  // Writes a state as one short text: ">ready" is playing and ready, "-ready" is ready but not
  // playing.
  util.playerStateStream.listen((s: PlayerState) =>
    states.push(`${s.playing ? '>' : '-'}${s.processingState}`),
  );
  wasTest = API.isTestMode;
});
afterEach(() => {
  API.isTestMode = wasTest;
});

/**
 * A zero timer fires after the queued promise steps, so playUrl gets past stop() and into
 * setUrl(). Without this wait an event would be fired before the new source is set.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('resolveVoiceAudioUrl', () => {
  const base = 'https://api.example.com';
  it.each([
    ['  ', ''],
    [' https://cdn.example.com/a.wav ', 'https://cdn.example.com/a.wav'],
    ['blob:https://x/1', 'blob:https://x/1'],
    ['/files/voice/a.wav', 'https://api.example.com/files/voice/a.wav'],
    ['files/voice/a.wav', 'https://api.example.com/files/voice/a.wav'],
    ['//cdn.example.com/a.wav', 'https://cdn.example.com/a.wav'],
  ])('%j gives %j', (url, resolved) => {
    expect(resolveVoiceAudioUrl(url, base)).toBe(resolved);
  });

  it('reads the environment at each call', () => {
    API.isTestMode = false;
    const production = resolveVoiceAudioUrl('a.wav');
    API.isTestMode = true;
    // The default base is evaluated on each call; a host captured once at load time would make
    // both results equal.
    expect(resolveVoiceAudioUrl('a.wav')).not.toBe(production);
    expect(resolveVoiceAudioUrl('a.wav')).toBe(new URL('a.wav', API.baseUrl + '/').toString());
  });
});

describe('VoicePlayerUtil', () => {
  it('a new listener hears the current state first', () => {
    expect(states).toEqual(['-idle']);
  });

  it('plays a URL once it has loaded, and gives true without waiting for the end', async () => {
    // Not awaited here, since the promise stays open until the element reports that it can play.
    const played = util.playUrl('https://cdn.example.com/a.wav');
    await flush();
    media.fire('loadstart', 'canplay');
    expect(await played).toBe(true);
    media.fire('playing');
    expect(media.calls).toEqual([
      'pause',
      'load ',
      'load https://cdn.example.com/a.wav',
      'play https://cdn.example.com/a.wav',
    ]);
    media.fire('ended');
    expect(states).toEqual(['-idle', '-loading', '-ready', '>ready', '-completed']);
  });

  it.each([
    { name: 'an empty URL', url: '  ' },
    { name: 'a script address', url: 'javascript:alert(1)' },
    { name: 'a local file', url: 'file:///etc/passwd' },
  ])('refuses $name without touching the player', async ({ url }) => {
    expect(await util.playUrl(url)).toBe(false);
    // Both refusals come before playUrl calls stop(), so a bad URL does not interrupt a recording
    // that is already playing.
    expect(media.calls).toEqual([]);
  });

  it('gives false when the source cannot be loaded', async () => {
    const played = util.playUrl('https://cdn.example.com/missing.wav');
    await flush();
    media.error = { code: 4 };
    media.fire('error');
    expect(await played).toBe(false);
    expect(states.at(-1)).toBe('-failed');
  });

  it('stops the first recording before it sets the second source', async () => {
    const first = util.playUrl('https://x/1.wav');
    await flush();
    media.fire('canplay');
    await first;
    // Drops the log of the first recording, leaving only what the second playUrl does.
    media.calls.length = 0;
    const second = util.playUrl('https://x/2.wav');
    await flush();
    media.fire('canplay');
    expect(await second).toBe(true);
    expect(media.calls.slice(0, 3)).toEqual(['pause', 'load ', 'load https://x/2.wav']);
  });

  it('a start the platform refuses is a failed state; an error after stop is not', async () => {
    media.refusePlay = new Error('NotAllowedError');
    const played = util.playUrl('https://x/1.wav');
    await flush();
    media.fire('canplay');
    // Still true, because playUrl does not wait for play(); the refusal shows only in the state
    // stream.
    expect(await played).toBe(true);
    await flush();
    expect(states.at(-1)).toBe('-failed');
    await util.stop();
    // Events that arrive after stop() must not turn the idle state into a failed one.
    media.fire('error', 'pause');
    expect(states.at(-1)).toBe('-idle');
  });
});
