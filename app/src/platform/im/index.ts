// The IM binding of this build: the local service's hub by default, the NetEase SDK when the build
// setting asks for it. Either module is fetched with the first connect, not with the first screen.
import { IM_PROVIDER } from '@/config'
import type { ImClientFactory } from './types'

export interface ImProvider {
  /** The factory of IM clients; `baseUrl` gives the service address at each connect. */
  load(baseUrl: () => string): Promise<ImClientFactory>
}

export const browserIm: ImProvider = {
  async load(baseUrl) {
    if (IM_PROVIDER === 'netease') {
      const { loadNimSdk, neteaseImFactory } = await import('./netease')
      return neteaseImFactory(await loadNimSdk())
    }
    const { localImFactory } = await import('./local')
    return localImFactory(baseUrl)
  },
}

export type * from './types'
