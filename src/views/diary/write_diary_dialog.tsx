/*
 * Holds the rules for a diary note's length and the modal dialog in which it is written. The
 * opener wraps the dialog in a promise, and the dialog settles it by calling `close`. Text lives
 * in the dialog's own state and passes through the limit on its way in, except during input-method
 * composition, while the saving flag comes from the diary controller. The same publish rule both
 * dims the button and guards the handler, so the two can't disagree about the text.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppColors, alpha } from '../../common/constants/app_colors';
import type { AppNavigator } from '../../common/routers/app_navigator';
import { graphemeCount, truncateGraphemes } from '../../common/utils/grapheme_util';
import { px } from '../../common/utils/screen_util';
import { useController, useProviderState } from '../../common/utils/state/use_provider';
import { diaryControllerProvider, type DiaryState } from '../../controllers/diary_controller';
import { edgeInsetsAll, edgeInsetsSymmetric, showAppDialog, type CloseRoute } from '../../widgets/app_dialog';
import { $bareButton } from '../../widgets/app_styles';
import { AssetIcon } from '../../widgets/asset_icon';
import { Spinner } from '../../widgets/spinner';
import { DiaryAssets } from './diary_assets';

/** A note's limit in user-perceived characters. */
export const NOTE_LIMIT = 100;

/** Input past the limit is cut there, never inside an emoji. */
export function limitNote(text: string): string {
  // Counts graphemes rather than UTF-16 units: an emoji built from several code points uses one of
  // the 100 places and is kept or dropped whole.
  return truncateGraphemes(text, NOTE_LIMIT);
}

/** The counter under the field: the text's user-perceived characters, over the limit, as the limit counts. */
export function noteCounter(text: string): string {
  // Two letters and one emoji give "3/100". While a word is being composed the first number may
  // pass 100, since the cut comes later.
  return `${graphemeCount(text)}/${NOTE_LIMIT}`;
}

/** Publishing needs some text besides white space, within the limit, and no save on its way. */
export function canPublish(text: string, saving: boolean): boolean {
  // Exactly 100 characters pass and 101 do not. The upper check matters because the field can hold
  // more than the limit during composition, and the initial text is not cut either. White space
  // counts towards the length although it can't make up a note alone.
  return text.trim() !== '' && graphemeCount(text) <= NOTE_LIMIT && !saving;
}

/**
 * Opens the writer, with `text` in the field when given. Completes with true
 * when a note was published from it, false when it was closed otherwise.
 */
export async function showWriteDiaryDialog(navigator: AppNavigator | null, text?: string): Promise<boolean> {
  // The minimum width is 362, or on narrow screens the full width less 40, which is twice the 20
  // given as inset.
  const result = await showAppDialog<boolean>(
    navigator,
    (close) => <WriteDiaryDialog initialText={text ?? ''} close={close} />,
    {
      barrierColor: alpha(AppColors.shade, 0.8),
      insetPadding: edgeInsetsSymmetric(20, 0),
      padding: edgeInsetsAll(16),
      frameStyle: { background: AppColors.diary.card, minWidth: `min(${px(362)}, calc(100% - ${px(40)}))` },
    },
  );
  // Closing by other means than the buttons may give undefined; the comparison turns that into
  // false.
  return result === true;
}

function WriteDiaryDialog({ initialText, close }: { initialText: string; close: CloseRoute<boolean> }) {
  const diary = useController(diaryControllerProvider);
  // Subscribed for rendering, so the button changes to the spinner and back as the save starts and
  // ends.
  const saving = useProviderState(diaryControllerProvider, (s: DiaryState) => s.saving);
  const [text, setText] = useState(initialText);
  // A ref, not state: the change handler needs the current value at once, and nothing drawn
  // depends on it.
  const composing = useRef(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      // Tells a `publish` still waiting for its save that the dialog has gone, so it doesn't call
      // `close` after unmounting.
      shown.current = false;
    },
    [],
  );

  // Asks the controller for `saving` at the moment of the tap instead of using the value from the
  // last render, which may be out of date. An empty result from `addDiary` means nothing was
  // saved.
  const publish = async () => {
    if (!canPublish(text, diary.state.saving)) return;
    const added = await diary.addDiary(text);
    // A failed save keeps the dialog and its text; the controller has said so.
    if (shown.current && added.length > 0) close(true);
  };

  const enabled = canPublish(text, saving);
  return (
    <div data-testid="write-diary-dialog" style={$column}>
      <div style={$top}>
        <button
          type="button"
          aria-label="关闭"
          data-testid="write-diary-close"
          style={$close}
          onClick={() => close(false)}
        >
          <AssetIcon src={DiaryAssets.close} size={24} />
        </button>
      </div>
      <textarea
        data-testid="write-diary-field"
        autoFocus
        rows={6}
        value={text}
        placeholder="开始记录今日点滴"
        enterKeyHint="enter"
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={(e) => {
          // Cleared first, so a change event that follows is cut again. The text is read from the
          // element because the state may still hold the uncut composition.
          composing.current = false;
          setText(limitNote(e.currentTarget.value));
        }}
        // A word still being composed is cut only once it is written.
        onChange={(e) => setText(composing.current ? e.target.value : limitNote(e.target.value))}
        style={$field}
        className="diary-field"
      />
      <div style={$footer}>
        <span style={$counter} data-testid="write-diary-counter">
          {noteCounter(text)}
        </span>
        <button
          type="button"
          data-testid="write-diary-publish"
          disabled={!enabled}
          aria-busy={saving}
          onClick={() => void publish()}
          style={{ ...$publish, opacity: enabled ? 1 : 0.4, cursor: enabled ? 'pointer' : 'default' }}
        >
          {saving ? (
            <Spinner size={16} color={AppColors.onAccent} label="发布中" />
          ) : (
            <>
              <AssetIcon src={DiaryAssets.write} size={16} />
              <span>发布</span>
            </>
          )}
        </button>
      </div>
    </div>
  );
}

/**
 * Line height of the field. Six lines of 22 make its height 132, in step with the six rows of the
 * textarea.
 */
const LINE = 22;
const $column: CSSProperties = { display: 'flex', flexDirection: 'column', gap: px(8) };
const $top: CSSProperties = { display: 'flex', justifyContent: 'flex-end' };
const $close: CSSProperties = { ...$bareButton, width: px(24), height: px(24) };
/**
 * The computed key with its cast lets a CSS custom property into the typed style object; it hands
 * the placeholder colour to the stylesheet, as inline styles can't reach `::placeholder`.
 */
const $field: CSSProperties = {
  display: 'block',
  width: '100%',
  height: px(LINE * 6),
  resize: 'none',
  border: 'none',
  outline: 'none',
  padding: 0,
  background: 'transparent',
  color: AppColors.onAccent,
  fontSize: px(15),
  lineHeight: px(LINE),
  fontFamily: 'inherit',
  ['--diary-placeholder' as string]: AppColors.diary.textMuted,
};
const $footer: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'space-between' };
const $counter: CSSProperties = { fontSize: px(12), color: AppColors.diary.textMuted };
const $publish: CSSProperties = {
  ...$bareButton,
  height: px(40),
  minWidth: px(88),
  padding: `0 ${px(18)}`,
  gap: px(6),
  borderRadius: px(20),
  background: AppColors.darkButton,
  color: AppColors.onAccent,
  fontSize: px(15),
};
