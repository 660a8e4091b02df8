import type { CSSProperties, MouseEvent, ReactNode } from 'react';

/** A button that shows only an icon or a picture; `label` names it for assistive technology. */
export function IconButton({
  label,
  testId,
  onTap,
  children,
  ...rest
}: {
  label: string;
  testId?: string;
  onTap: (e: MouseEvent<HTMLButtonElement>) => void;
  disabled?: boolean;
  /** The tooltip, where the label is also shown on hover. */
  title?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <button {...rest} type="button" aria-label={label} data-testid={testId} onClick={onTap}>
      {children}
    </button>
  );
}

/** A picture that only decorates: assistive technology passes over it. */
export function DecorImage({ src, style }: { src: string; style?: CSSProperties }) {
  return <img src={src} alt="" aria-hidden="true" style={style} />;
}
