import { useRef, type CSSProperties } from 'react';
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
}: LimitedTextFieldProps) {
  const composing = useRef(false);
  const common = {
    value,
    placeholder,
    autoFocus,
    'data-testid': testId,
    style,
    onChange: (e: { currentTarget: { value: string } }) =>
      onChange(limitTyped(e.currentTarget.value, max, composing.current)),
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e: { currentTarget: { value: string } }) => {
      composing.current = false;
      onChange(limitTyped(e.currentTarget.value, max, false));
    },
  };
  if (rows !== undefined) return <textarea {...common} rows={rows} />;
  return <input {...common} type="text" />;
}
