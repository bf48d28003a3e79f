import type { Directive } from 'vue';

// Names the icon-only parts of a Vant control that takes no names of its own,
// e.g. v-name-parts="{ '.van-stepper__minus': '减少数量' }".
type Names = Record<string, string>;

function name(el: HTMLElement, names: Names) {
  for (const [selector, label] of Object.entries(names)) {
    el.querySelectorAll(selector).forEach((part) => part.setAttribute('aria-label', label));
  }
}

export const vNameParts: Directive<HTMLElement, Names> = {
  mounted: (el, { value }) => name(el, value),
  updated: (el, { value }) => name(el, value),
};

export const STEPPER_NAMES: Names = {
  '.van-stepper__minus': '减少数量',
  '.van-stepper__plus': '增加数量',
  '.van-stepper__input': '数量',
};
