/*
 * Draws the chat's input row and decides when a message may leave it. ChatInputContainer ties one
 * conversation's controller to ChatInputBar, which holds the draft text, the attached picture and
 * its upload, and takes voice and the feature pills from two hooks. A picture is uploaded as soon
 * as it is picked, so a send carries only its URL. Button and Enter both end in
 * sendComposedMessage, which passes the draft through onSendMessage to the controller and clears
 * it only when that returns true. Text and voice share the guards in sendRefusal.
 */
import { releaseTempFile, tempFolder } from '../../../../platform/temp_folder';
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { AppColors, alpha } from '../../../../common/constants/app_colors';
import { AppTextStyle } from '../../../../common/constants/app_text_style';
import { ChatImageUtil } from '../../../../common/utils/media/chat_image_util';
import { px, SAFE_AREA_BOTTOM } from '../../../../common/utils/screen_util';
import { ToastUtil } from '../../../../common/utils/toast_util';
import { useController, useProviderState } from '../../../../common/utils/state/use_provider';
import {
  chatPageControllerProvider,
  WebSocketStatus,
  type ChatPageState,
} from '../../../../controllers/chat_page_controller';
import type { LocalFile } from '../../../../platform/local_file';
import { $bareButton, $centred, $coverPicture } from '../../../../widgets/app_styles';
import { AppIcon } from '../../../../widgets/app_icons';
import { Spinner } from '../../../../widgets/spinner';
import '../../../../widgets/chat.css';
import { useChatAudio } from '../../../../controllers/chat_audio';
import { useChatInputFeatures } from './chat_input_features';
import { buildSkillMessage } from '../../../../controllers/chat_skills';
import type { VoiceRecordResult } from '../../../../common/utils/media/voice_record_util';
import { ChatVoiceRecordingOverlay, useHoldToTalk, VoicePressButton } from './chat_voice_input';
import { ChatImageSourceSheet } from './chat_image_source_sheet';
import { IconButton } from '../../../../widgets/icon_button';

/**
 * The keys double as the return type of sendRefusal, so a new guard needs its text here before it
 * compiles.
 */
export const SEND_REFUSALS = {
  sending: '请稍候，正在回复您的上一条消息',
  offline: '请等待网络连接恢复后再发送',
  uploading: '请等待图片上传完成后再发送',
  empty: '请输入消息内容后再发送',
} as const;

/**
 * Covers each way an upload can end without a URL: compression throwing, the upload throwing, or
 * an upload that gives nothing back.
 */
export const UPLOAD_FAILED = '图片上传失败';

/** Which guard refuses a send, in the order they are checked; null lets it through. */
export function sendRefusal(s: {
  isSending: boolean;
  isConnected: boolean;
  isUploadingImage: boolean;
  hasText: boolean;
  uploadedImageUrl: string | null;
}): keyof typeof SEND_REFUSALS | null {
  // The order decides which reason the user reads: with a reply pending and the connection down,
  // the answer is 'sending', not 'offline'.
  if (s.isSending) return 'sending';
  if (!s.isConnected) return 'offline';
  if (s.isUploadingImage) return 'uploading';
  // Either half is enough, so a picture without text passes, as does text without a picture.
  if (!s.hasText && !s.uploadedImageUrl) return 'empty';
  return null;
}

export interface ChatInputBarProps {
  robotId: number;
  isSending: boolean;
  isConnected: boolean;
  /** True when the message went out. */
  onSendMessage: (text: string, imageUrl: string | null) => boolean;
  showTopBorder: boolean;
  showActionsRow: boolean;
  /**
   * Held by the parent. The bar reports a change through onSkillSelected and shows it once the new
   * value comes back as this prop; null means no skill.
   */
  selectedSkillKey: string | null;
  onSkillSelected: (key: string | null) => void;
  /** A recognised recording to send as a voice message. */
  onSendVoice?: (result: VoiceRecordResult) => void;
  /** A recording starts. */
  onRecordingStart?: () => void;
}

/**
 * Thumbnail with a cancel button. It draws an empty frame until an address is known, and the
 * broken icon when the file can't be read or the browser can't show it.
 */
function PreviewImage({ file, onCancel }: { file: LocalFile; onCancel: () => void }) {
  const [url, setUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    // A file of the temporary folder has its address there, revoked when the file is released.
    const kept = tempFolder().urlOf(file.path);
    // This path returns no cleanup because the folder owns the address. Only an address made
    // further down is revoked here.
    if (kept) {
      setUrl(kept);
      return;
    }
    let revoked = false;
    let made: string | null = null;
    void file.read().then(
      (blob) => {
        // The read may finish after the file changed or the preview went away. An address made
        // then would never be revoked, because the cleanup has already run.
        if (revoked) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      },
      () => setBroken(true),
    );
    // Handles both timings: before the read ends the flag stops it from making an address, and
    // afterwards the one it made is revoked.
    return () => {
      revoked = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [file]);
  return (
    <div data-testid="chat-image-preview" style={$preview}>
      {url && !broken ? (
        <img src={url} alt="" onError={() => setBroken(true)} style={$coverPicture} />
      ) : broken ? (
        <div style={$previewBroken}>
          <AppIcon name="brokenImage" size={28} color={AppColors.textHint} />
        </div>
      ) : null}
      <IconButton label="移除图片" testId="chat-image-preview-cancel" onTap={onCancel} style={$previewCancel}>
        <AppIcon name="close" size={12} color={AppColors.onAccent} />
      </IconButton>
    </div>
  );
}

/** The input row: text, one picture, send, under the send guards. */
export function ChatInputBar(p: ChatInputBarProps) {
  const [text, setText] = useState('');
  // What a send carries, while previewImageFile is only what the thumbnail draws. The two are set
  // and cleared together.
  const [uploadedImageUrl, setUploadedImageUrl] = useState<string | null>(null);
  const [previewImageFile, setPreviewImageFile] = useState<LocalFile | null>(null);
  const [isUploadingImage, setIsUploadingImage] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  // Read after the awaits in onPickImage, since the bar may have gone while a sheet, a pick or an
  // upload was pending.
  const mounted = useRef(true);
  // Twin of isUploadingImage that changes at once instead of with the next render. onPickImage
  // tests this one on entry; the state drives the spinner.
  const uploading = useRef(false);
  const features = useChatInputFeatures({
    robotId: p.robotId,
    selectedSkillKey: p.selectedSkillKey,
    onSkillSelected: p.onSkillSelected,
  });
  // The shown picture's temporary file lives until it is sent, dropped or replaced, or the bar goes.
  const previewPath = useRef<string | null>(null);
  // Swaps the thumbnail and releases the file it replaces. Going from path a to b releases a,
  // going from a to null releases a, and showing a again releases nothing.
  const showPreview = (file: LocalFile | null) => {
    if (previewPath.current !== file?.path) void releaseTempFile(previewPath.current);
    previewPath.current = file?.path ?? null;
    setPreviewImageFile(file);
  };
  useEffect(() => {
    // Set here as well as in useRef, because React may run the cleanup and then the effect again,
    // as Strict Mode does in development. Without this line the flag would stay false and each
    // pick would stop after the source sheet.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // The path comes from the ref because this closure belongs to the first render, where the
      // previewImageFile state is still null.
      void releaseTempFile(previewPath.current);
      previewPath.current = null;
    };
  }, []);

  // Voice goes through the same guards with the draft taken out of the question: no upload and
  // hasText true leave only 'sending' and 'offline' as possible refusals. An empty text field or a
  // picture still uploading therefore doesn't block a recording.
  const voice = useHoldToTalk({
    refusal: () => {
      const r = sendRefusal({
        isSending: p.isSending,
        isConnected: p.isConnected,
        isUploadingImage: false,
        hasText: true,
        uploadedImageUrl: null,
      });
      return r ? SEND_REFUSALS[r] : null;
    },
    onSendVoice: (result) => p.onSendVoice?.(result),
    onRecordingStart: () => p.onRecordingStart?.(),
  });

  // Whitespace alone counts as no text: three spaces trim to nothing, and without a picture the
  // refusal is then 'empty'.
  const hasText = text.trim() !== '';
  // Worked out on each render, so the button's dimming, its data-can-send flag and the toast on a
  // tap agree.
  const refusal = sendRefusal({
    isSending: p.isSending,
    isConnected: p.isConnected,
    isUploadingImage,
    hasText,
    uploadedImageUrl,
  });

  // Common end of the button and the Enter key. It hands the composed text to the parent and
  // empties the draft only after a true result.
  const sendComposedMessage = () => {
    const trimmed = text.trim();
    const image = uploadedImageUrl ?? '';
    // Looks at the user's own input before the skill's command is added, so a selected skill with
    // nothing typed or attached sends nothing.
    if (trimmed === '' && image === '') return;
    if (p.isSending) return;
    // The selected skill's command leads the text; a picture alone goes with the command only.
    const sent = p.onSendMessage(buildSkillMessage(p.selectedSkillKey, trimmed), image === '' ? null : image);
    if (!sent) {
      // Nothing went out: keep what the user wrote.
      if (!p.isConnected) ToastUtil.showInfo(SEND_REFUSALS.offline);
      return;
    }
    // Only the draft is reset. The selected skill belongs to the parent and stays as it was.
    setText('');
    setUploadedImageUrl(null);
    // Also releases the temporary file: the message refers to the uploaded URL and no longer needs
    // the local copy.
    showPreview(null);
    inputRef.current?.blur();
  };

  // The button is dimmed but not disabled when a send is refused, so that a tap can still explain
  // why.
  const handleSendTap = () => {
    if (refusal) {
      ToastUtil.showInfo(SEND_REFUSALS[refusal]);
      return;
    }
    sendComposedMessage();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the candidate word. Without this test,
    // typing Chinese through pinyin would send half-finished text.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    sendComposedMessage();
  };

  // Picks, compresses and uploads in turn, then attaches the result. The picture already attached
  // is untouched until the new one has its URL.
  const onPickImage = async () => {
    if (uploading.current) return;
    const source = await ChatImageSourceSheet.show();
    // Nothing is marked busy before a source is chosen, so dismissing the sheet leaves no state to
    // undo.
    if (!source || !mounted.current) return;
    uploading.current = true;
    setIsUploadingImage(true);
    let file: LocalFile | null;
    try {
      file = await ChatImageUtil.pickImage(source);
    } catch {
      file = null;
    }
    // A pick that threw and one that gave no file end alike, without a toast.
    if (!file) {
      uploading.current = false;
      if (mounted.current) setIsUploadingImage(false);
      return;
    }
    // Declared outside the try so the steps below can tell how far it got: null here means
    // compression threw, a file with a null url means the upload failed.
    let compressed: LocalFile | null = null;
    let url: string | null = null;
    try {
      compressed = await ChatImageUtil.compressIfNeeded(file);
      url = await ChatImageUtil.uploadChatImage(compressed);
    } catch {
      url = null;
    }
    // Compression may hand back the very same file, which is then the one to preview and must be
    // kept. If it made a new file, or threw, the picked one has no further use.
    if (compressed !== file) void releaseTempFile(file.path);
    uploading.current = false;
    // Without a bar to show it or a URL to go with it, the file is given up here. On success it
    // passes to showPreview, which releases it later.
    if (!mounted.current || !url || !compressed) {
      void releaseTempFile(compressed?.path);
      // Comes after the release, so a bar that has gone still gives up the file, and before the
      // state updates and the toast, which would have no bar to belong to.
      if (!mounted.current) return;
    }
    setIsUploadingImage(false);
    if (!url || !compressed) {
      // The earlier picture, if any, stays attached.
      ToastUtil.showError(UPLOAD_FAILED);
      return;
    }
    setUploadedImageUrl(url);
    // Replaces an earlier picture, whose temporary file is released at this point and not sooner.
    showPreview(compressed);
  };

  return (
    <div
      data-testid="chat-input-bar"
      data-recording={voice.isRecording}
      style={{ ...(p.showTopBorder ? $barWithLine : $bar), ...(voice.isRecording ? $barRecording : null) }}
    >
      {voice.isRecording && (
        <ChatVoiceRecordingOverlay volumeStream={voice.volumeStream} isCancelling={voice.isCancelZone} />
      )}
      {previewImageFile && (
        <div style={$previewRow}>
          <PreviewImage
            file={previewImageFile}
            onCancel={() => {
              // Both halves go together; a URL left behind would be sent with the next message
              // although its thumbnail has gone.
              setUploadedImageUrl(null);
              showPreview(null);
            }}
          />
        </div>
      )}
      {p.showActionsRow && !voice.isRecording && features.actionsRow}
      <div style={$field}>
        <button
          type="button"
          aria-label="语音输入"
          aria-pressed={voice.isVoiceMode}
          data-testid="chat-voice-switch"
          onClick={() => void voice.toggleVoiceMode()}
          style={$roundButton}
        >
          <AppIcon name={voice.isVoiceMode ? 'keyboard' : 'voice'} size={24} color={AppColors.text} />
        </button>
        {voice.isVoiceMode ? (
          <VoicePressButton isRecording={voice.isRecording} handlers={voice.pressHandlers} />
        ) : (
          <input
            ref={inputRef}
            data-testid="chat-input"
            value={text}
            placeholder="分享你的想法"
            enterKeyHint="send"
            onChange={(e) => setText(e.target.value)}
            onKeyDown={onKeyDown}
            style={$input}
          />
        )}
        {isUploadingImage ? (
          <span data-testid="chat-image-uploading" style={$uploading}>
            <Spinner size={18} stroke={2} />
          </span>
        ) : (
          <IconButton
            label="添加图片"
            testId="chat-attach-button"
            style={$roundButton}
            onTap={() => void onPickImage()}
          >
            <AppIcon name="attach" size={24} color={AppColors.text} />
          </IconButton>
        )}
        {!voice.isVoiceMode && (
          <button
            type="button"
            aria-label="发送"
            data-testid="chat-send-button"
            data-can-send={refusal === null ? 'true' : 'false'}
            onClick={handleSendTap}
            style={{ ...$roundButton, opacity: refusal === null ? 1 : 0.4 }}
          >
            {p.isSending ? (
              <span className="chat-spinner" style={$sendingIcon}>
                <AppIcon name="sending" size={26} color={AppColors.accent} />
              </span>
            ) : (
              <span style={$sendIcon}>
                <AppIcon name="send" size={18} color={AppColors.onAccent} />
              </span>
            )}
          </button>
        )}
      </div>
      {features.menuLayer}
    </div>
  );
}

/** Connects one conversation to the input bar. */
export function ChatInputContainer({
  robotId,
  onBeforeSend,
  showTopBorder,
  showActionsRow,
}: {
  robotId: number;
  /**
   * Runs ahead of the controller for text and voice alike, so it is called even when the
   * controller then turns the message down.
   */
  onBeforeSend?: () => void;
  showTopBorder: boolean;
  showActionsRow: boolean;
}) {
  const provider = chatPageControllerProvider.of(robotId);
  const controller = useController(provider);
  const audio = useChatAudio();
  // Not the messages: a streamed reply must not re-render the bar.
  const state = useProviderState(provider, (s: ChatPageState) => ({
    isSending: s.isSending,
    connectionStatus: s.connectionStatus,
    selectedSkillKey: s.selectedSkillKey,
  }));
  return (
    <ChatInputBar
      robotId={robotId}
      isSending={state.isSending}
      isConnected={state.connectionStatus === WebSocketStatus.connected}
      onSendMessage={(text, imageUrl) => {
        onBeforeSend?.();
        audio.stopAll();
        // The argument order flips here: the bar gives text first, the controller takes the image
        // first. The returned boolean decides whether the bar clears its draft.
        return controller.sendComposedMessage(imageUrl, text);
      }}
      onSendVoice={(r) => {
        onBeforeSend?.();
        audio.stopAll();
        // A recording leaves no draft in the bar to keep, so a false result is reported by a toast
        // alone.
        if (!controller.sendVoiceMessage(r.url, r.text, r.duration))
          ToastUtil.showInfo(SEND_REFUSALS.offline);
      }}
      onRecordingStart={() => audio.stopAll()}
      showTopBorder={showTopBorder}
      showActionsRow={showActionsRow}
      selectedSkillKey={state.selectedSkillKey}
      onSkillSelected={(key) => controller.setSelectedSkillKey(key)}
    />
  );
}

/**
 * The relative position anchors the cancel button, and the hidden overflow clips the picture to
 * the rounded corners.
 */
const $preview: CSSProperties = {
  position: 'relative',
  width: px(60),
  height: px(60),
  borderRadius: px(8),
  border: `1px solid ${AppColors.hairline}`,
  overflow: 'hidden',
  background: AppColors.imagePlaceholder,
};

const $previewBroken: CSSProperties = { ...$centred, height: '100%' };

const $previewCancel: CSSProperties = {
  ...$bareButton,
  position: 'absolute',
  top: px(4),
  right: px(4),
  width: px(16),
  height: px(16),
  borderRadius: '50%',
  background: alpha(AppColors.shade, 0.55),
};

/**
 * The bottom padding adds the screen's safe area to the usual 8, keeping the field clear of the
 * system's edge.
 */
const $bar: CSSProperties = {
  background: AppColors.surface,
  borderTop: 'none',
  padding: `${px(8)} ${px(12)} calc(${px(8)} + ${SAFE_AREA_BOTTOM})`,
};

/**
 * $bar is spread first so that the line replaces its borderTop of 'none'.
 */
const $barWithLine: CSSProperties = { ...$bar, borderTop: `1px solid ${AppColors.divider}` };

// The recording overlay covers the whole bar, which keeps at least its height.
const $barRecording: CSSProperties = {
  position: 'relative',
  minHeight: px(110),
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'flex-end',
};

const $previewRow: CSSProperties = { display: 'flex', justifyContent: 'flex-end', marginBottom: px(8) };

/**
 * The radius of 26 is half the height of 52, which makes the ends full half circles.
 */
const $field: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: px(52),
  borderRadius: px(26),
  background: AppColors.inputFill,
  padding: `0 ${px(8)}`,
  gap: px(4),
};

/**
 * With flex 'none' the button keeps its 36 while the text input gives way on a narrow screen.
 */
const $roundButton: CSSProperties = { ...$bareButton, width: px(36), height: px(36), flex: 'none' };

/**
 * The zero minWidth lets the input shrink below its natural width; otherwise it could push the
 * buttons out of the row.
 */
const $input: CSSProperties = {
  ...AppTextStyle.Body14r,
  fontSize: px(16),
  lineHeight: 1.4,
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  padding: `0 ${px(4)}`,
};

/**
 * Same box as the attach button it replaces, so the row doesn't shift when an upload starts or
 * ends.
 */
const $uploading: CSSProperties = { ...$roundButton, cursor: 'default' };

/**
 * An inline duration takes precedence over one set by the chat-spinner class.
 */
const $sendingIcon: CSSProperties = { display: 'flex', animationDuration: '1500ms' };

const $sendIcon: CSSProperties = {
  ...$centred,
  width: px(32),
  height: px(32),
  borderRadius: '50%',
  background: AppColors.text,
};
