import type { OverlayProps } from 'vant';

/**
 * Vant makes a popup's tap-to-close overlay a button without a name: this names it for screen readers.
 * The popup hands these on to the overlay element as they are, though its type lists the overlay's own props only.
 */
export const CLOSE_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>;
