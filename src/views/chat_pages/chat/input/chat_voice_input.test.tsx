// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ToastUtil } from '../../../../common/utils/toast_util';
import type { VoiceRecordResult } from '../../../../common/utils/media/voice_record_util';
import { FakeAudioRecorder } from '../../../../platform/testing/fake_audio_recorder';
import { tempFolder } from '../../../../platform/temp_folder';
import { ChatInputBar, SEND_REFUSALS, type ChatInputBarProps } from './chat_input_bar';
import { CANCEL_DISTANCE, inCancelZone, recordingBarFactor } from './chat_voice_input';

// The bar loads the recorder on first use; here it gets the fake recorder and an upload the test answers.
const fake = vi.hoisted(() => ({
  recorder: null as unknown,
  upload: (_path: string): Promise<unknown> => Promise.resolve(null),
}));
vi.mock('../../../../common/utils/media/voice_record_util', async (importOriginal) => {
  const m = await importOriginal<typeof import('../../../../common/utils/media/voice_record_util')>();
  class TestVoiceRecordUtil extends m.VoiceRecordUtil {
    constructor() {
      super({ recorder: fake.recorder as FakeAudioRecorder, now: () => Date.now() });
    }
    static override uploadAudio(path: string) {
      return fake.upload(path) as Promise<VoiceRecordResult | null>;
    }
  }
  return { ...m, VoiceRecordUtil: TestVoiceRecordUtil };
});

// The bar imports the recorder at the first switch; loaded here once, that import is immediate.
beforeAll(() => import('../../../../common/utils/media/voice_record_util'));

let recorder: FakeAudioRecorder;
let toasts: string[];
let uploads: string[];
let answer: VoiceRecordResult | null;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  recorder = new FakeAudioRecorder();
  fake.recorder = recorder;
  uploads = [];
  answer = { url: '/files/voice/a.wav', text: '你好', duration: 2 } as VoiceRecordResult;
  fake.upload = async (path) => {
    uploads.push(path);
    return answer;
  };
  toasts = [];
  for (const kind of ['showInfo', 'showWarning', 'showError'] as const)
    vi.spyOn(ToastUtil, kind).mockImplementation((m: string) => void toasts.push(`${kind.slice(4)}: ${m}`));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function mount(over: Partial<ChatInputBarProps> = {}) {
  const sent: VoiceRecordResult[] = [];
  const props: ChatInputBarProps = {
    robotId: 101,
    isSending: false,
    isConnected: true,
    onSendMessage: () => true,
    showTopBorder: false,
    showActionsRow: true,
    selectedSkillKey: null,
    onSkillSelected: () => undefined,
    onSendVoice: (r) => void sent.push(r),
    ...over,
  };
  const view = render(<ChatInputBar {...props} />);
  const rerender = (p: Partial<ChatInputBarProps>) => view.rerender(<ChatInputBar {...props} {...p} />);
  return { sent, view, rerender };
}

async function voiceMode() {
  fireEvent.click(screen.getByTestId('chat-voice-switch'));
  await wait(0);
}

const pressButton = () => screen.getByTestId('chat-voice-press');
const at = (y: number) => ({ pointerId: 1, clientX: 180, clientY: y });
const overlay = () => screen.queryByTestId('chat-voice-overlay');

/** Presses the hold button for `ms`, moving to each offset on the way, then lets go. */
async function hold(ms: number, moves: number[] = []) {
  fireEvent.pointerDown(pressButton(), at(700));
  await wait(ms);
  for (const dy of moves) fireEvent.pointerMove(pressButton(), at(700 + dy));
  fireEvent.pointerUp(pressButton(), at(700 + (moves.at(-1) ?? 0)));
  await wait(0);
}

describe('the mode switch', () => {
  it('asks for the microphone and shows the hold button; the keyboard button goes back', async () => {
    recorder.permitted = false;
    await mount();
    await voiceMode();
    expect(pressButton().textContent).toBe('按住说话');
    expect(screen.queryByTestId('chat-send-button')).toBeNull();
    expect(screen.getByTestId('chat-voice-switch').getAttribute('aria-pressed')).toBe('true');
    await voiceMode();
    expect(screen.getByTestId('chat-input')).toBeTruthy();
  });

  it('stays in text mode with a warning when the microphone is refused', async () => {
    recorder.permitted = false;
    recorder.grantOnRequest = false;
    await mount();
    await voiceMode();
    expect(screen.getByTestId('chat-input')).toBeTruthy();
    expect(toasts).toEqual(['Warning: 需要麦克风权限']);
  });
});

describe('hold to talk', () => {
  it('a quick tap starts nothing', async () => {
    await mount();
    await voiceMode();
    await hold(300);
    expect(recorder.starts).toBe(0);
    expect(toasts).toEqual([]);
  });

  it('records while held, shows the overlay, and sends the recognised recording on release', async () => {
    const { sent } = await mount();
    await voiceMode();
    fireEvent.pointerDown(pressButton(), at(700));
    await wait(500);
    expect(overlay()?.textContent).toContain('松手发送，上移取消');
    expect(pressButton().textContent).toBe('松手发送');
    expect(screen.getAllByTestId('chat-voice-bars')[0].children).toHaveLength(48);
    await wait(1900);
    fireEvent.pointerUp(pressButton(), at(700));
    await wait(0);
    expect(overlay()).toBeNull();
    expect(uploads).toEqual([expect.stringMatching(/\/voice_\d+\.wav$/)]);
    expect(sent).toEqual([answer]);
    expect(toasts).toEqual([]);
    // Sent: the recording's temporary file is freed.
    expect(await tempFolder().read(uploads[0])).toBeNull();
  });

  it.each([
    { name: 'sliding 61 up cancels silently', moves: [-(CANCEL_DISTANCE + 1)], sent: 0 },
    { name: 'sliding back below the line sends', moves: [-(CANCEL_DISTANCE + 1), -20], sent: 1 },
    { name: 'sliding exactly 60 up still sends', moves: [-CANCEL_DISTANCE], sent: 1 },
  ])('$name', async ({ moves, sent: count }) => {
    const { sent } = await mount();
    await voiceMode();
    fireEvent.pointerDown(pressButton(), at(700));
    await wait(2000);
    fireEvent.pointerMove(pressButton(), at(700 - CANCEL_DISTANCE - 1));
    expect(overlay()?.textContent).toContain('松手取消');
    for (const dy of moves) fireEvent.pointerMove(pressButton(), at(700 + dy));
    fireEvent.pointerUp(pressButton(), at(700));
    await wait(0);
    expect(sent).toHaveLength(count);
    expect(toasts).toEqual([]);
  });

  it('a cancelled recording leaves no file', async () => {
    await mount();
    await voiceMode();
    fireEvent.pointerDown(pressButton(), at(700));
    await wait(2000);
    const path = recorder.path!;
    fireEvent.pointerMove(pressButton(), at(600));
    fireEvent.pointerUp(pressButton(), at(600));
    await wait(0);
    expect(await tempFolder().read(path)).toBeNull();
  });

  it.each([
    { held: 1400, toast: 'Warning: 录音时间太短（至少 1 秒）', uploads: 0 }, // 0.9 s of recording
    { held: 2400, toast: null, uploads: 1 }, // 1.9 s
  ])('held $held ms: $toast', async ({ held, toast, uploads: n }) => {
    const { sent } = await mount();
    await voiceMode();
    await hold(held);
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(uploads).toHaveLength(n);
    expect(sent).toHaveLength(n);
  });

  it('an upload without an answer shows "语音上传失败" and sends nothing', async () => {
    answer = null;
    const { sent } = await mount();
    await voiceMode();
    await hold(2500);
    expect(toasts).toEqual(['Error: 语音上传失败']);
    expect(sent).toEqual([]);
    expect(await tempFolder().read(uploads[0])).toBeNull();
  });

  it('a system cancel stops the recording silently', async () => {
    const { sent } = await mount();
    await voiceMode();
    fireEvent.pointerDown(pressButton(), at(700));
    await wait(2000);
    fireEvent.pointerCancel(pressButton(), at(700));
    await wait(0);
    expect(overlay()).toBeNull();
    expect(sent).toEqual([]);
    expect(uploads).toEqual([]);
  });

  it('leaving the bar while recording deletes the recording', async () => {
    const { view } = await mount();
    await voiceMode();
    fireEvent.pointerDown(pressButton(), at(700));
    await wait(1500);
    const path = recorder.path!;
    view.unmount();
    await wait(0);
    expect(await tempFolder().read(path)).toBeNull();
  });
});

describe('the send guards', () => {
  it.each([
    { name: 'while a reply streams', props: { isSending: true }, toast: SEND_REFUSALS.sending },
    { name: 'with the socket down', props: { isConnected: false }, toast: SEND_REFUSALS.offline },
  ])('refuse to record $name, with the text path’s toast', async ({ props, toast }) => {
    const { sent } = await mount(props);
    await voiceMode();
    await hold(2500);
    expect(recorder.starts).toBe(0);
    expect(toasts).toEqual([`Info: ${toast}`]);
    expect(sent).toEqual([]);
  });

  it('refuse a recording whose reply began while it was uploaded', async () => {
    let finish!: () => void;
    fake.upload = (path) => {
      uploads.push(path);
      return new Promise((r) => (finish = () => r(answer)));
    };
    const { sent, rerender } = await mount();
    await voiceMode();
    await hold(2500);
    rerender({ isSending: true });
    await act(async () => finish());
    expect(sent).toEqual([]);
    expect(toasts).toEqual([`Info: ${SEND_REFUSALS.sending}`]);
  });
});

describe('the recording overlay', () => {
  it.each([
    { name: 'the middle bar in silence', i: 23.5, level: 0, min: 0.14, max: 0.16 },
    { name: 'an outer bar in silence', i: 0, level: 0, min: 0.12, max: 0.12 },
    { name: 'an outer bar at full volume', i: 47, level: 1, min: 0.12, max: 0.12 },
    { name: 'the middle bar at full volume', i: 23.5, level: 1, min: 0.94, max: 1 },
  ])('$name stays within $min..$max of 24 as it ripples', ({ i, level, min, max }) => {
    for (const t of [0, 0.25, 0.5, 0.75]) {
      const f = recordingBarFactor(i, level, t);
      expect(f).toBeGreaterThanOrEqual(min - 1e-9);
      expect(f).toBeLessThanOrEqual(max + 1e-9);
    }
  });

  it.each([
    [700, 641, false],
    [700, 640, false],
    [700, 639, true],
  ])('from %s to %s is in the cancel zone: %s', (origin, y, zone) => {
    expect(inCancelZone(origin, y)).toBe(zone);
  });
});
