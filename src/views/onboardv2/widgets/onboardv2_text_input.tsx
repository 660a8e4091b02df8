/*
 * Draws a pill-shaped form with a text field and a round send button, and keeps the unsent text in
 * local state. Enter and the button both arrive at the form's submit event, so one function
 * decides whether the parent hears of a text.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { AppTextStyle } from '../../../common/constants/app_text_style';
import { px } from '../../../common/utils/screen_util';
import { $bareButton } from '../../../widgets/app_styles';
import { LimitedTextField } from '../../../widgets/limited_text_field';
import { OnboardIcon } from '../../../widgets/onboard/onboardv2_icons';

/**
 * A one-line answer; a blank one is ignored, a sent one is trimmed and the
 * field emptied. `maxLength` counts user-perceived characters.
 */
export function OnboardV2TextInput({
  hintText,
  onSubmit,
  maxLength = Number.POSITIVE_INFINITY,
}: {
  hintText: string;
  onSubmit: (text: string) => void;
  maxLength?: number;
}) {
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // Sets only the button's state and colour; the field itself keeps the spaces as typed.
  const hasText = text.trim() !== '';
  useEffect(() => {
    // A copy in a panel that is sliding out takes no focus: the keys are the next question's.
    if (field.current?.closest('[inert]')) return;
    field.current?.focus({ preventScroll: true });
  }, []);

  const submit = () => {
    const t = text.trim();
    // Checked here as well as on the button, because a submit event can reach the form without a
    // click.
    if (t === '') return;
    onSubmit(t);
    // Runs after the parent's callback, so a text whose callback throws stays in the field.
    setText('');
  };

  return (
    <form
      style={$pill}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        submit();
      }}
    >
      <LimitedTextField
        inputRef={field}
        testId="onboard-text-input"
        enterKeyHint="send"
        autoComplete="off"
        value={text}
        max={maxLength}
        placeholder={hintText}
        onChange={setText}
        style={$field}
      />
      <button
        type="submit"
        aria-label="发送"
        data-testid="onboard-text-send"
        disabled={!hasText}
        style={{ ...$send, background: hasText ? AppColors.onboard.button : AppColors.onboard.quiet }}
      >
        <OnboardIcon name="up" size={18} color={AppColors.onAccent} />
      </button>
    </form>
  );
}

/**
 * The radius is half the height, which rounds the ends fully. The right padding of 8 equals the
 * gap above and below the send button: (48 - 32) / 2.
 */
const $pill: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: px(48),
  borderRadius: px(24),
  background: AppColors.onboard.quiet,
  padding: `0 ${px(8)} 0 ${px(20)}`,
  boxSizing: 'border-box',
  margin: 0,
};

/**
 * A flex item does not shrink below its content's width by default; `minWidth: 0` lets the field
 * give way to the button.
 */
const $field: CSSProperties = {
  ...AppTextStyle.Body14r,
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  padding: 0,
};

const $send: CSSProperties = {
  ...$bareButton,
  width: px(32),
  height: px(32),
  borderRadius: '50%',
  flex: 'none',
  transition: 'background 150ms linear',
};
