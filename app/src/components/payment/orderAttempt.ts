// The key of one order attempt. Every try of the same form carries it, so a try whose reply was
// lost, damaged or late cannot make a second order; a successful reply or another form starts a
// new attempt.
import { generateRandomString } from '@/api/request'

export function orderAttempt() {
  let key: string | null = null
  let form = ''
  return {
    /** The key for a try of `fields` (compared by their JSON text). */
    keyFor(fields: unknown): string {
      const text = JSON.stringify(fields) ?? ''
      if (key === null || text !== form) {
        key = generateRandomString(32)
        form = text
      }
      return key
    },
    /** The attempt made its order. */
    done(): void {
      key = null
    },
  }
}
