import { useRef, type CSSProperties, type Ref } from 'react';
import { limitTyped } from '../common/utils/grapheme_util';

export interface LimitedTextFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** The most user-perceived characters the field keeps. */
  max: number;
  placeholder?: string;
  /** Lines of a multi-line field; one line when left out. */
  rows?: number;
  autoFocus?: boolean;
  style?: CSSProperties;
  testId?: string;
  /** The one-line field's element, for callers that focus it themselves. */
  inputRef?: Ref<HTMLInputElement>;
  enterKeyHint?: 'send' | 'done' | 'enter';
  autoComplete?: string;
}

/**
 * A text field that counts grapheme clusters: every edit outside an input
 * method's composition is cut to `max`, and the composed text once more when
 * the composition ends.
 */
export function LimitedTextField({
  value,
  onChange,
  max,
  placeholder,
  rows,
  autoFocus,
  style,
  testId,
  inputRef,
  enterKeyHint,
  autoComplete,
}: LimitedTextFieldProps) {
  const composing = useRef(false);
  // What the text was before a composition: the composed text may run past the limit.
  const beforeComposing = useRef('');
  const common = {
    value,
    placeholder,
    autoFocus,
    'data-testid': testId,
    style,
    onChange: (e: { currentTarget: { value: string } }) =>
      onChange(limitTyped(e.currentTarget.value, max, composing.current, value)),
    onCompositionStart: () => {
      composing.current = true;
      beforeComposing.current = value;
    },
    onCompositionEnd: (e: { currentTarget: { value: string } }) => {
      composing.current = false;
      onChange(limitTyped(e.currentTarget.value, max, false, beforeComposing.current));
    },
  };
  if (rows !== undefined) return <textarea {...common} rows={rows} />;
  return (
    <input {...common} ref={inputRef} type="text" enterKeyHint={enterKeyHint} autoComplete={autoComplete} />
  );
}
