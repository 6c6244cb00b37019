import type { OverlayProps } from 'vant';

const CLOSE = '关闭';

/**
 * `:overlay-props="CLOSING_OVERLAY"` on a popup that a tap beside it closes: Vant draws that overlay as a
 * button with neither text nor label, and this names it for screen readers.
 */
export const CLOSING_OVERLAY = Object.freeze({ 'aria-label': CLOSE }) as Partial<OverlayProps>;

/** Names the overlays under `root` that Vant draws bare and takes no props for (a dropdown menu's). */
export function nameOverlays(root: Element | null): void {
  for (const overlay of root?.querySelectorAll('.van-overlay[role="button"]') ?? [])
    overlay.setAttribute('aria-label', CLOSE);
}
