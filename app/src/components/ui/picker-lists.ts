import type { Directive } from 'vue';

/**
 * `v-picker-lists` on a Vant picker: its columns are lists whose items are buttons, which a screen
 * reader cannot read as a list; the columns drop the list role and read as the row of buttons they are.
 */
function unlist(root: HTMLElement) {
  for (const column of root.querySelectorAll('.van-picker-column__wrapper'))
    column.setAttribute('role', 'none');
}

export const vPickerLists: Directive<HTMLElement> = { mounted: unlist, updated: unlist };
