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
