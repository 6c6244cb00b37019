/**
 * The layer of a frame page that overlays, sheets and dialogs of the page are drawn into. It covers
 * the page's body only: the title bar (and its back arrow) and the tab bar stay visible and tappable
 * whatever a page shows over its content.
 */
import type { InjectionKey } from 'vue';

export const FRAME_LAYER: InjectionKey<HTMLElement> = Symbol('frame layer');

/** Where a page's overlay goes: its frame layer, or the document body outside a frame page (tests). */
export type LayerTarget = HTMLElement | 'body';
