import type { CSSProperties } from 'react';

/** Style atoms that many widgets share; each widget's own styles stay below it. */

/** Fills the nearest positioned ancestor: pages, covers, layers. */
export const $fill: CSSProperties = { position: 'absolute', inset: 0 };

/** Centres the content on both axes. */
export const $centred: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };

/** Fills the parent and centres the content: covers, placeholders, picture faces. */
export const $centredFill: CSSProperties = { ...$fill, ...$centred };

/** A button without chrome of its own that centres its icon; callers give the size. */
export const $bareButton: CSSProperties = {
  ...$centred,
  border: 'none',
  background: 'transparent',
  padding: 0,
  cursor: 'pointer',
};

/** `$bareButton` for buttons that draw a border of their own, set by its longhands (React warns when they meet the shorthand). */
export const $outlinedButton: CSSProperties = {
  ...$centred,
  background: 'transparent',
  padding: 0,
  cursor: 'pointer',
};

/** A picture that covers its box. */
export const $coverPicture: CSSProperties = {
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
};

/** A user's own text (names, notes, questions): breaks anywhere rather than run past its box. */
export const $userText: CSSProperties = { overflowWrap: 'anywhere', minWidth: 0 };
