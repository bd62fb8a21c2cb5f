// Drives the shared step 2's time picker the way a seller does: the row, a tap on the hour and the
// minute, then "确认".
import { flushPromises } from '@vue/test-utils'

const timePicker = (page: ParentNode) => page.querySelector('.step-two .van-picker') as HTMLElement | null

function option(picker: HTMLElement, column: number, text: string): HTMLElement {
  const col = picker.querySelectorAll('.van-picker-column')[column]
  const found = [...(col?.querySelectorAll<HTMLElement>('.van-picker-column__item') ?? [])].find(
    (o) => o.textContent?.trim() === text,
  )
  if (!found) throw new Error(`no picker option ${text}`)
  return found
}

/** Picks "HH:mm" for the start or end row and confirms; returns the two rows' values after it. */
export async function pickTime(page: ParentNode, which: 'start' | 'end', time: string) {
  const row = page.querySelector<HTMLInputElement>(
    `input[placeholder="${which === 'start' ? '点击选择开始时间' : '点击选择结束时间'}"]`,
  )
  if (!row) throw new Error('the custom time rows are not shown')
  row.click()
  await flushPromises()
  const picker = timePicker(page)
  if (!picker) throw new Error('the time picker did not open')
  const [h, m] = time.split(':')
  option(picker, 0, `${h}时`).click()
  option(picker, 1, `${m}分`).click()
  await flushPromises()
  picker.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
  return periodRows(page)
}

export const periodRows = (page: ParentNode) =>
  ['点击选择开始时间', '点击选择结束时间'].map(
    (p) => page.querySelector<HTMLInputElement>(`input[placeholder="${p}"]`)?.value ?? null,
  )
