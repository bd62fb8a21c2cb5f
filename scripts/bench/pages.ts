// The two pages the start-up benchmarks compare: the app's home screen and a bare Vue + Vant page,
// both built by Vite and served by the local service the same way, each with its own database.
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { execFileSync } from 'node:child_process'
import { build as viteBuild } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { FastifyInstance } from 'fastify'
import { build } from '../../service/src/app'
import { compressedAssets } from '../../app/compressedAssets'

const ROOT = new URL('../..', import.meta.url).pathname

export interface BenchPages {
  /** The home screen. */
  home: string
  /** The bare page, showing the same banner picture. */
  bare: string
  /** The service serving the app (its database, sessions and orders). */
  service: FastifyInstance
  close(): Promise<void>
}

/** `sourceMaps`: a folder the built scripts and their maps are copied to, to read a profile by. */
export async function servePages(sourceMaps?: string): Promise<BenchPages> {
  const work = mkdtempSync(join(tmpdir(), 'velmora-startup-'))
  const services: { close(): Promise<unknown> }[] = []
  const close = async () => {
    for (const s of services) await s.close()
    if (sourceMaps) cpSync(join(work, 'app', 'assets'), sourceMaps, { recursive: true })
    rmSync(work, { recursive: true, force: true })
  }
  try {
    const appDir = join(work, 'app')
    const bareDir = join(work, 'bare')
    const port = 18000 + Math.floor(Math.random() * 1000)
    const origin = `http://127.0.0.1:${port}`
    // The app calls the service it is served by.
    const maps = sourceMaps ? ['--sourcemap', 'hidden'] : []
    execFileSync('npm', ['run', 'build', '-w', 'app', '--silent', '--', '--bypass-lock', ...maps], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        VELMORA_OUT_DIR: appDir,
        VITE_HTTP_REQUEST_URL: origin,
        VITE_IMAGE_PROXY_PREFIX: `${origin}/oss/`,
      },
    })
    await viteBuild({
      root: join(ROOT, 'scripts/bench/bare'),
      logLevel: 'error',
      configFile: false,
      // Built as the app is built.
      plugins: [
        vue({ features: { optionsAPI: false } }),
        Components({ resolvers: [VantResolver()], dts: false }),
        compressedAssets(),
      ],
      build: { outDir: bareDir, emptyOutDir: true },
    })
    const config = { imagePrefix: `${origin}/oss/`, baseUrl: origin }
    const appService = await build({ dbFile: join(work, 'app.db'), staticDir: appDir, config })
    services.push(appService)
    await appService.listen({ host: '127.0.0.1', port })
    const bareService = await build({ dbFile: join(work, 'bare.db'), staticDir: bareDir, config })
    services.push(bareService)
    const bareUrl = await bareService.listen({ host: '127.0.0.1', port: 0 })
    const banner = encodeURIComponent(`${origin}/oss/banners/welcome.svg`)
    return { home: `${origin}/`, bare: `${bareUrl}/?banner=${banner}`, service: appService, close }
  } catch (e) {
    await close()
    throw e
  }
}

export const median = (values: number[]): number => {
  const s = [...values].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
