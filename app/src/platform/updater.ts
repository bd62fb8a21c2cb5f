// The app-update download in a browser: the browser itself downloads what the address serves, so
// opening it is the download and there is no progress to report.
import type { AppUpdater } from './types'

export const browserUpdater: AppUpdater = {
  downloads: false,
  install(url) {
    const opened = window.open(url, '_blank', 'noopener')
    // Blocked pop-ups (or a shell without tabs): go to the address in this window.
    if (!opened) window.location.assign(url)
    return Promise.resolve()
  },
}
