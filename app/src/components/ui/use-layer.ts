import { inject } from 'vue';
import { FRAME_LAYER, type LayerTarget } from '../../frame/layer.ts';

/** The frame layer of the page a component stands on. */
export function useLayer(): LayerTarget {
  return inject(FRAME_LAYER, null) ?? 'body';
}
