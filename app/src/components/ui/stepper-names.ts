import type { Directive } from 'vue';

/**
 * `v-stepper-names="'数量'"` on a Vant stepper: names its two buttons and its field for screen readers
 * ("减少数量", "增加数量", "数量"). The stepper draws them bare, with neither text nor label.
 */
function name(root: HTMLElement, what: string | undefined) {
  const counted = what || '数量';
  const label = (selector: string, text: string) =>
    root.querySelector(selector)?.setAttribute('aria-label', text);
  label('.van-stepper__minus', `减少${counted}`);
  label('.van-stepper__plus', `增加${counted}`);
  label('.van-stepper__input', counted);
}

export const vStepperNames: Directive<HTMLElement, string | undefined> = {
  mounted: (root, { value }) => name(root, value),
  updated: (root, { value }) => name(root, value),
};
