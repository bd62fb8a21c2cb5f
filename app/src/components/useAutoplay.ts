// The timer behind the home carousels: one step every `ms()` while the page is visible and nobody
// holds it (a finger on it, the focus in it). Nothing outlives the component.
import { onBeforeUnmount, onMounted, watch } from 'vue'

export interface Autoplay {
  /** Stops the steps until `release()`. */
  hold(): void
  release(): void
  /** Starts the wait again, as after the user moved the carousel by hand. */
  restart(): void
}

/** `ms()` of 0 stops it; a change of `ms()` starts the wait again. */
export function useAutoplay(ms: () => number, step: () => void): Autoplay {
  let timer: ReturnType<typeof setTimeout> | null = null
  let held = false
  let mounted = false

  function stop(): void {
    if (timer) clearTimeout(timer)
    timer = null
  }

  function schedule(): void {
    stop()
    const wait = ms()
    if (!mounted || !wait || held || document.visibilityState === 'hidden') return
    timer = setTimeout(() => {
      timer = null
      step()
      schedule()
    }, wait)
  }

  watch(ms, schedule)
  onMounted(() => {
    mounted = true
    document.addEventListener('visibilitychange', schedule)
    schedule()
  })
  onBeforeUnmount(() => {
    mounted = false
    stop()
    document.removeEventListener('visibilitychange', schedule)
  })

  return {
    hold() {
      held = true
      stop()
    },
    release() {
      held = false
      schedule()
    },
    restart: schedule,
  }
}
