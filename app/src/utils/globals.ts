// Global state that start-up prepares and every screen reads.
import { reactive } from 'vue'
import { HTTP_REQUEST_URL } from '@/config'

export const globalData = reactive({
  /** Base address of service calls; switched to the review address by checkAuditedVersions. */
  baseUrl: HTTP_REQUEST_URL,
  /** Status bar height in px: the spacer above a screen's own title bar. */
  sysHeight: 0,
  /** True while the IM client is logged in. */
  isLoginNim: false,
})

/**
 * App-wide defaults of every paged list. These are the control's own; start-up sets the app's
 * (`setPagedListDefaults`) before the first list is created. Kept here, below the services, so
 * start-up can set them without reaching up into the components.
 */
export const pagedListDefaults = {
  pageSize: 10,
  /** The back-to-top button appears by itself once the list is scrolled down. */
  autoShowBackToTop: false,
  /** A reload shows the pull-down indicator unless the caller asks it not to. */
  showRefresherWhenReload: false,
  /** The pull-down area springs back when a refresh ends; false: it closes at once. */
  endBounce: true,
}

export function setPagedListDefaults(values: Partial<typeof pagedListDefaults>): void {
  Object.assign(pagedListDefaults, values)
}
