// The texts the service writes for people: amounts by the one rounding rule, date-times on the
// marketplace's clock whatever zone the server runs in.
import { dateTimeText, price } from '@velmora/protocol'

export interface Display {
  /** 1/10000 yuan as yuan with two decimals. */
  money(units: number): string
  /** "YYYY-MM-DD HH:mm:ss" in the marketplace's zone; "" for no moment. */
  dateTime(at: string | Date | null | undefined): string
}

export function createDisplay(timeZone: string): Display {
  return {
    money: (units) => price(units),
    dateTime: (at) => (at === null || at === undefined || at === '' ? '' : dateTimeText(at, timeZone)),
  }
}
