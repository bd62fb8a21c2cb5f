// Vant's picker columns are lists whose rows are buttons, which a list may not hold: the column
// lists become presentational, so each row is read as the button it is.
import type { Directive } from 'vue'

function fix(el: HTMLElement): void {
  for (const column of el.querySelectorAll('.van-picker-column__wrapper')) column.setAttribute('role', 'none')
}

/** `v-picker-roles` on a Vant picker (or on an element around one). */
export const vPickerRoles: Directive<HTMLElement> = {
  mounted: fix,
  updated: fix,
}
