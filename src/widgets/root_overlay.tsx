import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

/** The element layers float in: the phone frame, above every route (the document body outside the app). */
export function rootOverlayHost(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-testid="app-frame"]') ?? document.body;
}

/** Draws its children in the root overlay, above every route. */
export function RootOverlay({ children }: { children: ReactNode }) {
  return createPortal(children, rootOverlayHost());
}
