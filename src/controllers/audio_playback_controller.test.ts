/*
 * Checks that a spoken reply and a voice message replace each other in the right order, and that
 * late reports from a replaced reading change nothing. The fakes write starts, plays and stops to
 * one shared log, while the tests play the part of the stream by calling the callbacks stored in a
 * reading's options. The controller's state is compared through view as a short string. The whole
 * set of fakes is rebuilt before each test; two tests then replace the controller to control its
 * token or make its reading fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Emitter } from '../common/utils/emitter';
import type { TtsStreamOptions } from '../common/utils/media/tts_stream';
import type { PlayerState } from '../common/utils/media/voice_player_util';
import { setDebugSink } from '../common/utils/debug_log';
import { AudioPlaybackController, type TtsReading, type VoicePlayerApi } from './audio_playback_controller';

/** Every outside effect, in order: "player stop", "play u/B", "reading B start", "reading A stop". */
let log: string[];

/**
 * Makes no sound and never calls back by itself: a test fires onStart, onEnd or onError through
 * options, at the moment it wants to examine.
 */
class FakeReading implements TtsReading {
  stopped = false;
  constructor(
    readonly options: TtsStreamOptions,
    readonly name: string,
  ) {}
  async start(text: string): Promise<void> {
    log.push(`reading ${this.name} start "${text}"`);
  }
  async stop(): Promise<void> {
    // Only the first stop is logged, so the expected logs do not depend on how often a reading is
    // stopped. The flag is set before any await, so a test can check it right after a callback.
    if (!this.stopped) log.push(`reading ${this.name} stop`);
    this.stopped = true;
  }
}

class FakePlayer implements VoicePlayerApi {
  states = new Emitter<PlayerState>();
  /**
   * What playUrl resolves to; false stands for a sound the player cannot play.
   */
  answer = true;
  readonly playerStateStream = {
    listen: (l: (s: PlayerState) => void) => {
      // A new listener hears an idle state at once, before anything emitted through states, so the
      // controller has to cope with an idle report that ends nothing.
      l({ playing: false, processingState: 'idle' });
      return this.states.listen(l);
    },
  };
  async playUrl(url: string): Promise<boolean> {
    log.push(`play ${url}`);
    return this.answer;
  }
  async stop(): Promise<void> {
    log.push('player stop');
  }
}

let readings: FakeReading[];
let player: FakePlayer;
let token: string | null;
let c: AudioPlaybackController;
let lines: string[];
let failures: string[];

beforeEach(() => {
  log = [];
  failures = [];
  readings = [];
  lines = [];
  setDebugSink((l) => lines.push(l));
  player = new FakePlayer();
  token = 'tok';
  c = new AudioPlaybackController({
    createReading: (o) => {
      // A reading is named after the message it was made for.
      const r = new FakeReading(o, pendingName);
      readings.push(r);
      return r;
    },
    voicePlayer: () => player,
    readAccessToken: async () => token,
    ttsStreamUrl: () => 'wss://api.test/api/tts/ttsBigModelStream',
    reportFailure: (m) => failures.push(m),
  });
});

let pendingName = '';

/** The state in one line: "-", "tts:B", "tts:B…" while loading. */
const view = () => {
  // A loading flag left on without a kind shows as "-…", so a test expecting "-" also proves that
  // loading has ended.
  const s = c.state;
  return s.kind === null
    ? s.isLoading
      ? '-…'
      : '-'
    : `${s.kind}:${s.playingMessageId}${s.isLoading ? '…' : ''}`;
};

/**
 * Taps the message and, unless started is false, reports the stream's start, which ends the
 * loading. It returns the newest reading; if the tap created none, that is the earlier one.
 */
async function read(id: string, started = true): Promise<FakeReading> {
  pendingName = id;
  await c.toggleTts(id, `text of ${id}`, '315');
  const r = readings[readings.length - 1];
  if (started) r.options.onStart?.(24000);
  return r;
}

async function voice(id: string): Promise<void> {
  await c.toggleUserAudio(`u/${id}`, id);
}

describe('how one sound replaces another', () => {
  // Each log is the exact order of effects. Requests to read stop the player first, even when
  // nothing plays, then the old reading, and only then start the new one. A voice message that
  // replaces another is simply played, with no stop before it.
  it.each([
    {
      now: 'nothing',
      request: 'read B',
      log: ['player stop', 'reading B start "text of B"'],
      after: 'tts:B…',
    },
    { now: 'reading A', request: 'read A', log: ['player stop', 'reading A stop'], after: '-' },
    {
      now: 'reading A',
      request: 'read B',
      log: ['player stop', 'reading A stop', 'reading B start "text of B"'],
      after: 'tts:B…',
    },
    {
      now: 'voice A',
      request: 'read B',
      log: ['player stop', 'reading B start "text of B"'],
      after: 'tts:B…',
    },
    { now: 'reading A', request: 'voice B', log: ['reading A stop', 'play u/B'], after: 'userAudio:B' },
    { now: 'voice A', request: 'voice A', log: ['player stop'], after: '-' },
    { now: 'voice A', request: 'voice B', log: ['play u/B'], after: 'userAudio:B' },
    { now: 'reading A', request: 'stopAll', log: ['player stop', 'reading A stop'], after: '-' },
    { now: 'voice A', request: 'stopAll', log: ['player stop'], after: '-' },
  ])('$now, then $request: $after', async ({ now, request, log: expected, after }) => {
    if (now === 'reading A') await read('A');
    if (now === 'voice A') await voice('A');
    // Drops what the setup step logged, so that only the effects of the request are compared.
    log.length = 0;
    const [verb, id] = request.split(' ');
    // The start is not reported here, so a new reading is still loading and its expected state
    // ends in "…".
    if (verb === 'read') await read(id, false);
    else if (verb === 'voice') await voice(id);
    else await c.stopAll();
    expect(log).toEqual(expected);
    expect(view()).toBe(after);
  });
});

describe('reading aloud', () => {
  it('asks for the stream with the voice, the token and the speech socket', async () => {
    await read('A', false);
    expect(readings[0].options).toMatchObject({
      url: 'wss://api.test/api/tts/ttsBigModelStream',
      voiceId: '315',
      authorization: 'tok',
      emotionCategory: '',
      emotionDetect: 1,
    });
  });

  it('loads until the stream starts, and clears when it ends', async () => {
    const a = await read('A', false);
    expect(view()).toBe('tts:A…');
    a.options.onStart?.(24000);
    expect(view()).toBe('tts:A');
    a.options.onEnd?.();
    expect(view()).toBe('-');
  });

  it('a failed reading clears the state and is stopped, so it cannot outlive its turn', async () => {
    const a = await read('A');
    a.options.onError?.(new Error('socket broke'));
    expect(view()).toBe('-');
    // Nothing is awaited after onError, so the stop has to be called from within the callback
    // itself.
    expect(a.stopped).toBe(true);
    expect(lines).toContain('AudioPlaybackController: TTS stream error: socket broke');
  });

  // The same onEnd means two things: before onStart it is a failure the user is told of, after
  // onStart it is the normal finish. An error is told in both cases.
  it.each([
    ['an error before any sound (the 10 s silence included)', false, 'error', ['朗读失败，请稍后重试']],
    ['an end without any sound', false, 'end', ['朗读失败，请稍后重试']],
    ['an error after the sound began', true, 'error', ['朗读失败，请稍后重试']],
    ['an end after the sound', true, 'end', []],
  ] as const)('tells the user of %s', async (_name, started, how, want) => {
    const a = await read('A', started);
    if (how === 'error') a.options.onError?.(new Error('TTS stream inactivity timeout'));
    else a.options.onEnd?.();
    expect(view()).toBe('-');
    expect(failures).toEqual(want);
  });

  it('a stopped or replaced reading tells nothing', async () => {
    const a = await read('A', false);
    await read('B', false);
    a.options.onError?.(new Error('late'));
    a.options.onEnd?.();
    expect(failures).toEqual([]);
  });

  it('only the second reply’s onStart ends its loading; the first one’s late reports change nothing', async () => {
    const a = await read('A', false);
    const b = await read('B', false);
    expect(a.stopped).toBe(true);
    a.options.onStart?.(24000);
    // A's start arrives while B is loading; if it were accepted, B would show as playing before
    // its own stream began.
    expect(view()).toBe('tts:B…');
    a.options.onEnd?.();
    a.options.onError?.(new Error('late'));
    expect(view()).toBe('tts:B…');
    b.options.onStart?.(24000);
    expect(view()).toBe('tts:B');
    expect(b.stopped).toBe(false);
  });

  // Both readings carry the message id A, so comparing ids could not tell them apart. The late
  // error and end of the first must be recognised by the reading they belong to, or they would
  // clear the second.
  it('a stopped reading of the same message cannot end the one that read it again', async () => {
    const first = await read('A');
    await read('A'); // a second tap stops it
    const again = await read('A');
    expect(first).not.toBe(again);
    first.options.onError?.(new Error('handshake failed after stop'));
    first.options.onEnd?.();
    expect(view()).toBe('tts:A');
    again.options.onEnd?.();
    expect(view()).toBe('-');
  });

  it('a stopAll while the token is read drops the reading before it starts', async () => {
    let give!: (t: string | null) => void;
    c = new AudioPlaybackController({
      createReading: (o) => new FakeReading(o, 'A'),
      voicePlayer: () => player,
      // Keeps the token promise open and hands its resolver to the test, which can then place
      // stopAll between the request and the token.
      readAccessToken: () => new Promise((r) => (give = r)),
      ttsStreamUrl: () => 'wss://x',
    });
    const reading = c.toggleTts('A', 'a', '315');
    // Lets toggleTts get as far as asking for the token, because give is only set at that point.
    await new Promise((r) => setTimeout(r, 0));
    await c.stopAll();
    give('tok');
    await reading;
    expect(log.some((l) => l.includes('start'))).toBe(false);
    expect(view()).toBe('-');
  });

  it('a failure inside the request stops it and clears the state', async () => {
    c = new AudioPlaybackController({
      createReading: () => {
        throw new Error('no sockets');
      },
      voicePlayer: () => player,
      readAccessToken: async () => null,
      ttsStreamUrl: () => 'wss://x',
    });
    // The await itself is part of the check: the error thrown while creating the reading must not
    // reject toggleTts, only reach the debug log and clear the state.
    await c.toggleTts('A', 'a', '315');
    expect(view()).toBe('-');
    expect(
      lines.some((l) => l.startsWith('AudioPlaybackController: toggleTts uncaught error: no sockets')),
    ).toBe(true);
  });
});

describe('voice messages', () => {
  it.each([
    { name: 'plays to its end', state: 'completed' as const },
    { name: 'fails while playing', state: 'failed' as const },
  ])('one that $name clears the state', async ({ state }) => {
    await voice('A');
    expect(view()).toBe('userAudio:A');
    // A ready state while playing must leave the message shown; only the completed or failed state
    // that follows clears it.
    player.states.emit({ playing: true, processingState: 'ready' });
    expect(view()).toBe('userAudio:A');
    player.states.emit({ playing: false, processingState: state });
    expect(view()).toBe('-');
  });

  it('one the player cannot play clears the state at once', async () => {
    // No player state is emitted in this test, so the false answer from playUrl alone must clear
    // the state.
    player.answer = false;
    await voice('A');
    expect(view()).toBe('-');
  });

  it('the end of a voice message does not touch a reading', async () => {
    await read('A');
    // The player's completed state arrives while a reading holds the state; clearing without
    // looking at the kind would end the wrong sound.
    player.states.emit({ playing: false, processingState: 'completed' });
    expect(view()).toBe('tts:A');
  });
});

it('dispose stops the player and the reading', async () => {
  const a = await read('A');
  log.length = 0;
  c.dispose();
  // dispose is not awaited, so one microtask turn is all that both stops get to reach the log.
  await Promise.resolve();
  expect(log).toEqual(['player stop', 'reading A stop']);
  expect(a.stopped).toBe(true);
});
