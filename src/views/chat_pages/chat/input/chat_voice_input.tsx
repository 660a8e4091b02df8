import { releaseTempFile } from '../../../../platform/temp_folder';
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { AppColors } from '../../../../common/constants/app_colors';
import { AppTextStyle } from '../../../../common/constants/app_text_style';
import type { Emitter } from '../../../../common/utils/emitter';
import type { VoiceRecordResult, VoiceRecordUtil } from '../../../../common/utils/media/voice_record_util';
import { px } from '../../../../common/utils/screen_util';
import { ToastUtil } from '../../../../common/utils/toast_util';
import { LONG_PRESS_MS } from '../../../../widgets/press_state';
import { useCycle } from '../../../../widgets/use_cycle';

export const VOICE_TEXTS = {
  hold: '按住说话',
  release: '松手发送',
  hint: '松手发送，上移取消',
  cancel: '松手取消',
  noMicrophone: '需要麦克风权限',
  tooShort: '录音时间太短（至少 1 秒）',
  uploadFailed: '语音上传失败',
  recorderFailed: '无法录音，请检查麦克风后重试',
} as const;

/** Logical pixels above the press origin past which a release cancels; not scaled with the screen. */
export const CANCEL_DISTANCE = 60;
/** Movement that turns a press into a drag before the long press is recognised. */
const TOUCH_SLOP = 18;
export const RECORDING_BARS = 48;

/** Whether a finger at `y` is more than 60 above the press that began at `originY`. */
export function inCancelZone(originY: number, y: number): boolean {
  return y - originY < -CANCEL_DISTANCE;
}

/** Bar i of the recording overlay as a share of its 24 high: the volume in the middle, a ripple, a floor of 0.12. */
export function recordingBarFactor(i: number, level: number, t: number): number {
  const shape = Math.sin((Math.PI * i) / (RECORDING_BARS - 1));
  const ripple = 1 + 0.06 * Math.sin(2 * Math.PI * t + 0.45 * i);
  return Math.min(1, Math.max(0.12, shape * (0.85 * level + 0.15) * ripple));
}

/** The recorder and the upload, loaded when the voice mode is first asked for. */
export interface VoiceRecorderKit {
  util: VoiceRecordUtil;
  upload: (path: string) => Promise<VoiceRecordResult | null>;
}

const loadVoiceRecorder = async (): Promise<VoiceRecorderKit> => {
  const m = await import('../../../../common/utils/media/voice_record_util');
  return { util: new m.VoiceRecordUtil(), upload: (path) => m.VoiceRecordUtil.uploadAudio(path) };
};

export interface HoldToTalkOptions {
  /** Why a voice message may not go out now (the text path's toast), or null. */
  refusal: () => string | null;
  onSendVoice: (result: VoiceRecordResult) => void;
  /** A recording starts: stop what plays, so the microphone does not hear it. */
  onRecordingStart?: () => void;
  loadRecorder?: () => Promise<VoiceRecorderKit>;
}

interface Press {
  pointerId: number;
  down: { x: number; y: number };
  last: { x: number; y: number };
  timer: ReturnType<typeof setTimeout> | null;
  /** The long press was recognised. */
  held: boolean;
  /** The finger has left. */
  ended: 'up' | 'cancel' | null;
}

/**
 * The voice mode of the input bar: the mode switch, and a hold-to-talk press
 * that records, slides up more than 60 to cancel, and on release uploads the
 * recording for recognition and sends it through `onSendVoice`.
 */
export function useHoldToTalk(o: HoldToTalkOptions) {
  const [isVoiceMode, setVoiceMode] = useState(false);
  const [isRecording, setRecording] = useState(false);
  const [isCancelZone, setCancelZone] = useState(false);
  const [volumeStream, setVolumeStream] = useState<Emitter<number> | null>(null);
  const options = useRef(o);
  options.current = o;
  const mounted = useRef(true);
  const kit = useRef<Promise<VoiceRecorderKit> | null>(null);
  const loaded = useRef<VoiceRecorderKit | null>(null);
  const press = useRef<Press | null>(null);
  const recording = useRef(false);
  const cancelZone = useRef(false);
  const origin = useRef<number | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (press.current?.timer) clearTimeout(press.current.timer);
      press.current = null;
      recording.current = false;
      // The bar goes away: a running recording is stopped and deleted.
      void loaded.current?.util.dispose();
      loaded.current = null;
      kit.current = null;
    };
  }, []);

  const recorder = (): Promise<VoiceRecorderKit> => {
    kit.current ??= (options.current.loadRecorder ?? loadVoiceRecorder)().then(
      (k) => {
        if (!mounted.current) void k.util.dispose();
        else {
          loaded.current = k;
          setVolumeStream(k.util.volumeStream);
        }
        return k;
      },
      (e: unknown) => {
        kit.current = null;
        throw e;
      },
    );
    return kit.current;
  };

  const toggleVoiceMode = async () => {
    if (isVoiceMode) {
      setVoiceMode(false);
      return;
    }
    let granted = false;
    try {
      const { util } = await recorder();
      granted = (await util.hasPermission()) || (await util.requestPermission());
    } catch {
      granted = false;
    }
    if (!mounted.current) return;
    if (granted) setVoiceMode(true);
    else ToastUtil.showWarning(VOICE_TEXTS.noMicrophone);
  };

  const leaveRecording = () => {
    recording.current = false;
    cancelZone.current = false;
    origin.current = null;
    press.current = null;
    setRecording(false);
    setCancelZone(false);
  };

  const onVoicePressStart = async (at: { x: number; y: number }) => {
    const k = loaded.current;
    if (!k) return;
    const refused = options.current.refusal();
    if (refused) {
      press.current = null;
      ToastUtil.showInfo(refused);
      return;
    }
    options.current.onRecordingStart?.();
    let started: boolean;
    try {
      started = await k.util.startRecording();
    } catch {
      press.current = null;
      if (mounted.current) ToastUtil.showError(VOICE_TEXTS.recorderFailed);
      return;
    }
    if (!mounted.current) return;
    if (!started) {
      press.current = null;
      ToastUtil.showWarning(VOICE_TEXTS.noMicrophone);
      return;
    }
    recording.current = true;
    cancelZone.current = false;
    origin.current = at.y;
    setRecording(true);
    setCancelZone(false);
    // The finger left while the recorder was starting: that was the release.
    const p = press.current;
    const ended = p ? p.ended : 'up';
    if (ended === 'up') await onVoicePressEnd();
    else if (ended === 'cancel') await onVoicePressCancel();
  };

  const onVoicePressMove = (y: number) => {
    if (!recording.current || origin.current === null) return;
    const zone = inCancelZone(origin.current, y);
    if (zone === cancelZone.current) return;
    cancelZone.current = zone;
    setCancelZone(zone);
  };

  const onVoicePressEnd = async () => {
    if (!recording.current) return;
    const k = loaded.current!;
    const cancelled = cancelZone.current;
    leaveRecording();
    if (cancelled) {
      await k.util.cancelRecording();
      return;
    }
    let recordingResult: Awaited<ReturnType<VoiceRecordUtil['stopRecording']>>;
    try {
      recordingResult = await k.util.stopRecording();
    } catch {
      if (mounted.current) ToastUtil.showError(VOICE_TEXTS.recorderFailed);
      return;
    }
    if (!mounted.current) return;
    if (!recordingResult) {
      ToastUtil.showWarning(VOICE_TEXTS.tooShort);
      return;
    }
    // The same guards as a typed message: nothing is shown as sent that cannot go out.
    let refused = options.current.refusal();
    if (refused) {
      ToastUtil.showInfo(refused);
      void releaseTempFile(recordingResult.path);
      return;
    }
    const result = await k.upload(recordingResult.path);
    // Uploaded or not, the recording is done with: the message carries the server's copy.
    void releaseTempFile(recordingResult.path);
    if (!mounted.current) return;
    if (!result) {
      ToastUtil.showError(VOICE_TEXTS.uploadFailed);
      return;
    }
    refused = options.current.refusal();
    if (refused) {
      ToastUtil.showInfo(refused);
      return;
    }
    options.current.onSendVoice(result);
  };

  const onVoicePressCancel = async () => {
    if (!recording.current) return;
    const k = loaded.current!;
    leaveRecording();
    await k.util.cancelRecording();
  };

  const pressHandlers = {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if (press.current || !loaded.current) return;
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // a synthetic pointer cannot be captured; moves still arrive over the button
      }
      const at = { x: e.clientX, y: e.clientY };
      const p: Press = { pointerId: e.pointerId, down: at, last: at, timer: null, held: false, ended: null };
      p.timer = setTimeout(() => {
        p.timer = null;
        if (press.current !== p) return;
        p.held = true;
        void onVoicePressStart(p.last);
      }, LONG_PRESS_MS);
      press.current = p;
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const p = press.current;
      if (!p || e.pointerId !== p.pointerId) return;
      p.last = { x: e.clientX, y: e.clientY };
      if (!p.held) {
        // Moved too far before the long press: a scroll or a swipe, not a press.
        if (Math.hypot(p.last.x - p.down.x, p.last.y - p.down.y) > TOUCH_SLOP) {
          if (p.timer) clearTimeout(p.timer);
          press.current = null;
        }
        return;
      }
      onVoicePressMove(e.clientY);
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => finishPress(e.pointerId, 'up'),
    onPointerCancel: (e: PointerEvent<HTMLElement>) => finishPress(e.pointerId, 'cancel'),
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };

  const finishPress = (pointerId: number, how: 'up' | 'cancel') => {
    const p = press.current;
    if (!p || pointerId !== p.pointerId) return;
    if (p.timer) clearTimeout(p.timer);
    if (!p.held) {
      // A short tap starts nothing.
      press.current = null;
      return;
    }
    p.ended = how;
    if (!recording.current) return; // still starting: the start sees the release
    if (how === 'up') void onVoicePressEnd();
    else void onVoicePressCancel();
  };

  return { isVoiceMode, isRecording, isCancelZone, volumeStream, toggleVoiceMode, pressHandlers };
}

/** The hold-to-talk control in place of the text field. */
export function VoicePressButton({
  isRecording,
  handlers,
}: {
  isRecording: boolean;
  handlers: ReturnType<typeof useHoldToTalk>['pressHandlers'];
}) {
  return (
    <div
      role="button"
      aria-label={VOICE_TEXTS.hold}
      data-testid="chat-voice-press"
      style={isRecording ? $pressDown : $press}
      {...handlers}
    >
      {isRecording ? VOICE_TEXTS.release : VOICE_TEXTS.hold}
    </div>
  );
}

/** Over the bar while recording: the hint, and 48 bars that follow the input volume. */
export function ChatVoiceRecordingOverlay({
  volumeStream,
  isCancelling,
}: {
  volumeStream: Emitter<number> | null;
  isCancelling: boolean;
}) {
  const [level, setLevel] = useState(0.1);
  const t = useCycle(900);
  useEffect(() => {
    if (!volumeStream) return;
    return volumeStream.listen((v) => setLevel(Math.min(1, Math.max(0, v / 100))));
  }, [volumeStream]);
  return (
    <div data-testid="chat-voice-overlay" data-cancelling={isCancelling} style={$overlay}>
      <div style={isCancelling ? $hintCancel : $hint}>
        {isCancelling ? VOICE_TEXTS.cancel : VOICE_TEXTS.hint}
      </div>
      <div style={$capsule}>
        <div data-testid="chat-voice-bars" style={$bars}>
          {Array.from({ length: RECORDING_BARS }, (_, i) => (
            <span key={i} style={{ ...$bar, height: px(24 * recordingBarFactor(i, level, t)) }} />
          ))}
        </div>
      </div>
      <div style={$overlayFoot} />
    </div>
  );
}

const $press: CSSProperties = {
  ...AppTextStyle.Body14r,
  fontSize: px(16),
  flex: 1,
  minWidth: 0,
  height: px(52),
  borderRadius: px(26),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  touchAction: 'none',
};

const $pressDown: CSSProperties = { ...$press, background: AppColors.holdToTalkPressed };

const $overlay: CSSProperties = {
  position: 'absolute',
  inset: 0,
  zIndex: 2,
  display: 'flex',
  flexDirection: 'column',
  background: AppColors.surface,
  // The press goes on underneath: the overlay takes no touches.
  pointerEvents: 'none',
};

const $hint: CSSProperties = {
  ...AppTextStyle.Body14r,
  color: AppColors.textHint,
  flex: '1 1 60px',
  maxHeight: px(60),
  minHeight: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const $hintCancel: CSSProperties = { ...$hint, color: AppColors.recordingCancel };

const $capsule: CSSProperties = {
  flex: 'none',
  height: px(52),
  margin: `0 ${px(13)}`,
  borderRadius: px(26),
  background: AppColors.inputFill,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const $bars: CSSProperties = {
  width: '66.667%',
  height: px(24),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: `max(${px(1)}, calc((100% - ${px(2 * RECORDING_BARS)}) / ${RECORDING_BARS - 1}))`,
};

const $bar: CSSProperties = {
  flex: 'none',
  width: px(2),
  borderRadius: px(1),
  background: AppColors.recordingBar,
  transition: 'height 80ms ease-out',
};

const $overlayFoot: CSSProperties = { flex: 'none', height: px(8) };
