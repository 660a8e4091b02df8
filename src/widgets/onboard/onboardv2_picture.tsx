/*
 * Lays a placeholder and an image over each other in a box sized by the props, so the layout does
 * not shift when the picture arrives. The image's load and error events decide which of the two is
 * seen.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { px } from '../../common/utils/screen_util';
import { $centred } from '../app_styles';

/**
 * A picture of the given design size that shows `placeholder` until it has
 * loaded, and for good when it cannot be loaded.
 */
export function OnboardPicture({
  src,
  width,
  height,
  placeholder = null,
  fit = 'contain',
  style,
}: {
  src: string;
  width: number | string;
  height: number | string;
  placeholder?: ReactNode;
  fit?: 'contain' | 'cover' | 'fill';
  style?: CSSProperties;
}) {
  // Holds the address that loaded, not a flag. When `src` changes from a to b this is still a, so
  // the placeholder is back in that same render, with no effect needed to reset it.
  const [loaded, setLoaded] = useState<string | null>(null);
  const size: CSSProperties = {
    width: typeof width === 'number' ? px(width) : width,
    height: typeof height === 'number' ? px(height) : height,
  };
  const ready = loaded === src;
  return (
    <span style={{ ...$box, ...size, ...style }}>
      {!ready && <span style={$placeholder}>{placeholder}</span>}
      <img
        src={src}
        alt=""
        draggable={false}
        onLoad={() => setLoaded(src)}
        onError={() => setLoaded(null)}
        style={{ ...$img, objectFit: fit, visibility: ready ? 'visible' : 'hidden' }}
      />
    </span>
  );
}

const $box: CSSProperties = { position: 'relative', display: 'block', flex: 'none' };
const $placeholder: CSSProperties = { ...$centred, position: 'absolute', inset: 0 };
const $img: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
};
