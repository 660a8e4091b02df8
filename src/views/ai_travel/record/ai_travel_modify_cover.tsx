/*
 * Takes a prompt for changing one photo and hands it to the host. The send button and the Enter
 * key both lead to the same submit step, which trims the text, turns away a blank one with a
 * warning and lets one request run at a time. A ref guards against a second request, while a state
 * value disables and dims the button. The input bar is placed from the keyboard's height, over a
 * photo area that keeps room for it.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { px, SAFE_AREA_BOTTOM, SAFE_AREA_TOP } from '../../../common/utils/screen_util';
import { ToastUtil } from '../../../common/utils/toast_util';
import { useKeyboardInset } from '../../../platform/keyboard_inset';
import { $bareButton } from '../../../widgets/app_styles';
import { PaymentAssetIcon, PaymentAssets } from '../../../widgets/payment_asset_icon';
import { AiTravelCloseButton } from '../widgets/ai_travel_close_button';
import { AiTravelNetworkImage } from '../widgets/ai_travel_common';
import { IconButton, DecorImage } from '../../../widgets/icon_button';

export const MODIFY_HINT = '修改照片（给我增加一顶帽子）';
export const EMPTY_PROMPT = '请输入修改描述';

const C = AppColors.travel;

/** The full-screen cover where a photo is changed by a prompt; the input bar rides the keyboard. */
export function AiTravelModifyCover({
  photoUrl,
  paid,
  cloverBalance,
  onClose,
  onSubmit,
}: {
  photoUrl: string;
  /**
   * Decides whether the balance and the cost are shown; the submit step does not read it.
   */
  paid: boolean;
  cloverBalance: number;
  onClose: () => void;
  /**
   * The send button stays disabled until the returned promise settles.
   */
  onSubmit: (prompt: string) => Promise<void>;
}) {
  const [prompt, setPrompt] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // The real lock. `submitting` changes only with the next render, so two quick Enter presses
  // could both still see it false; a ref changes at once.
  const busy = useRef(false);
  // Tells a submit that finishes late whether the cover is still mounted.
  const shown = useRef(true);
  const field = useRef<HTMLTextAreaElement>(null);
  const keyboard = useKeyboardInset();

  useEffect(() => {
    // Set again here because the cleanup may run and the effect start anew on the same component,
    // as React's strict mode does in development; the ref would otherwise stay false.
    shown.current = true;
    field.current?.focus();
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = async () => {
    if (busy.current) return;
    const text = prompt.trim();
    // Checked before the lock is taken, so this early return has nothing to release.
    if (text === '') {
      ToastUtil.showWarning(EMPTY_PROMPT);
      return;
    }
    busy.current = true;
    setSubmitting(true);
    try {
      await onSubmit(text);
    } finally {
      // Released in `finally`, so a failed request can be sent again. The text is not cleared here
      // either.
      busy.current = false;
      if (shown.current) setSubmitting(false);
    }
  };

  // An open keyboard of 300 puts the bar at 310px, without the safe area, which the keyboard
  // already covers. When closed, the bar sits 16 scaled units above the safe area.
  const bottom = keyboard > 0 ? `${keyboard + 10}px` : `calc(${px(16)} + ${SAFE_AREA_BOTTOM})`;

  return (
    <div data-testid="ai-travel-modify-cover" style={$cover}>
      <div style={$top}>
        <AiTravelCloseButton testId="modify-cover-close" onClick={onClose} />
        {paid && (
          <div data-testid="modify-balance" style={$balance}>
            <span>余额: {cloverBalance}</span>
            <PaymentAssetIcon asset={PaymentAssets.clover} size={18} />
          </div>
        )}
      </div>
      <div style={$photoArea}>
        <div style={$photo}>
          <AiTravelNetworkImage url={photoUrl} />
        </div>
      </div>
      <div data-testid="modify-input-bar" style={{ ...$bar, bottom }}>
        <textarea
          ref={field}
          data-testid="modify-prompt"
          value={prompt}
          rows={1}
          placeholder={MODIFY_HINT}
          enterKeyHint="send"
          onChange={(e) => setPrompt(e.target.value)}
          onKeyDown={(e) => {
            // Shift+Enter still makes a new line. While an input method is composing, as when
            // typing Chinese, Enter confirms the candidate and must not send.
            if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              // Keeps the Enter that sends from also adding a line break to the text.
              e.preventDefault();
              void submit();
            }
          }}
          style={$field}
        />
        <div style={$barFoot}>
          {paid && (
            <span data-testid="modify-cost" style={$cost}>
              <PaymentAssetIcon asset={PaymentAssets.clover} size={16} />
              5/张
            </span>
          )}
          <IconButton
            label="发送"
            testId="modify-send"
            disabled={submitting}
            onTap={() => void submit()}
            style={{ ...$send, opacity: submitting ? 0.55 : 1 }}
          >
            <DecorImage src="/assets/ai_travel/svgs/btn_change_img_send.svg" style={$fill} />
          </IconButton>
        </div>
      </div>
    </div>
  );
}

const $cover: CSSProperties = {
  position: 'absolute',
  inset: 0,
  zIndex: 35,
  background: AppColors.surface,
  display: 'flex',
  flexDirection: 'column',
};

const $top: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  padding: `calc(${SAFE_AREA_TOP} + ${px(10)}) ${px(16)} ${px(6)} ${px(12)}`,
};

const $fill: CSSProperties = { width: '100%', height: '100%', display: 'block' };

const $balance: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: px(4),
  fontSize: px(14),
  color: C.ink,
};

/**
 * The bar is positioned absolutely and takes no room in the column, so the bottom padding of 150
 * keeps the photo clear of it. The zero minimum height lets this area shrink on short screens.
 */
const $photoArea: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: `0 ${px(24)} ${px(150)}`,
};

/**
 * The height leads and the ratio gives the width: 400 high is 300 wide, limited to the area's
 * width.
 */
const $photo: CSSProperties = {
  height: '100%',
  maxWidth: '100%',
  aspectRatio: '3 / 4',
  borderRadius: px(16),
  overflow: 'hidden',
};

/**
 * Its `bottom` is added by the component from the keyboard's height; the transition makes the bar
 * glide when that value changes.
 */
const $bar: CSSProperties = {
  position: 'absolute',
  left: px(16),
  right: px(16),
  padding: px(12),
  borderRadius: px(18),
  background: C.chipFill,
  transition: 'bottom 180ms cubic-bezier(0.215, 0.61, 0.355, 1)',
};

/**
 * Grows with its text from one line of 24 to five, 120, where the browser supports fieldSizing;
 * beyond that it scrolls.
 */
const $field: CSSProperties = {
  width: '100%',
  minHeight: px(24),
  maxHeight: px(24 * 5),
  border: 'none',
  outline: 'none',
  resize: 'none',
  background: 'transparent',
  fontSize: px(15),
  lineHeight: px(24),
  color: C.ink,
  fieldSizing: 'content',
} as CSSProperties;

const $barFoot: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-end',
  gap: px(10),
  marginTop: px(6),
};

const $cost: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: px(2),
  fontSize: px(13),
  color: C.body,
};

const $send: CSSProperties = { ...$bareButton, width: px(36), height: px(36) };
