import { DESIGN_WIDTH, MAX_FRAME_WIDTH, ScreenUtil } from './screen_util';

/**
 * Sizes the phone frame to the window (a centred phone-width column on a wide
 * desktop) and publishes the design scale as the CSS variable --u.
 */
export function bindPhoneFrame(frame: HTMLElement): () => void {
  const apply = () => {
    const width = Math.min(window.innerWidth, MAX_FRAME_WIDTH);
    ScreenUtil.frameWidth = width;
    ScreenUtil.frameHeight = window.innerHeight;
    frame.style.width = `${width}px`;
    frame.style.setProperty('--u', `${width / DESIGN_WIDTH}px`);
    document.documentElement.style.setProperty('--u', `${width / DESIGN_WIDTH}px`);
    // The bare width factor, for the text styles' line heights.
    document.documentElement.style.setProperty('--s', `${width / DESIGN_WIDTH}`);
  };
  apply();
  window.addEventListener('resize', apply);
  return () => window.removeEventListener('resize', apply);
}
