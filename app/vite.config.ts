import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { buildCredentials, buildPlatform } from './buildTarget.ts'
import { compressedAssets } from './compressedAssets.ts'
import { releaseGuard } from './releaseGuard.ts'

const FONT_DATA =
  /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/

/**
 * Vant's icon font is a 34 kB data address inside the stylesheet of the first screen. As a file
 * of its own the browser fetches it only when a page draws an icon, and the remote fallback that
 * follows it (an outside host) is dropped.
 */
function iconFontAsFile(): Plugin {
  const dir = fileURLToPath(new URL('../node_modules/.cache/velmora', import.meta.url))
  return {
    name: 'velmora-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const match = FONT_DATA.exec(code)
      if (!match) return null
      mkdirSync(dir, { recursive: true })
      const file = `${dir}/vant-icon.woff2`
      writeFileSync(file, Buffer.from(match[1], 'base64'))
      return { code: code.replace(match[0], `url("${file}") format("woff2")`), map: null }
    },
  }
}

/** The IM SDK's own files: its chunk is loaded only by the netease chat binding. */
const IM_SDK = /[\\/]node_modules[\\/]@yxim[\\/]nim-web-sdk[\\/]/
const CHUNK_WARNING_KB = 600

/**
 * Vite's size warning, less the IM SDK's chunk (about 970 kB, minified by its maker): it is
 * loaded only with VITE_IM_PROVIDER=netease, and nothing of ours can make it smaller.
 */
function chunkSizeWarning(): Plugin {
  return {
    name: 'velmora-chunk-size',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        const kb = Buffer.byteLength(chunk.code) / 1000
        if (kb <= CHUNK_WARNING_KB || chunk.moduleIds.every((id) => IM_SDK.test(id))) continue
        this.warn(
          `${chunk.fileName} is ${kb.toFixed(0)} kB, above ${CHUNK_WARNING_KB} kB: load its screen lazily`,
        )
      }
    },
  }
}

const envDir = fileURLToPath(new URL('..', import.meta.url))
// The dev server answers for the service on its own origin, as the service does for the built
// client: the app makes the same same-origin calls in both (`npm run dev` sets the addresses).
const SERVICE_URL = process.env.VELMORA_SERVICE_URL || 'http://127.0.0.1:8787'
const SERVICE_PATHS = ['/api', '/review', '/oss', '/mobile', '/styles', '/dev', '/standins', '/health', '/im']
// The Host header stays the dev server's: the service compares it with the app's address.
const serviceProxy = Object.fromEntries(
  SERVICE_PATHS.map((path) => [path, { target: SERVICE_URL, ws: path === '/im' }]),
)
const platform = buildPlatform(process.env.VELMORA_PLATFORM)

export default defineConfig(({ mode }) => ({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // One .env at the repository root serves the client build and the local service.
  envDir,
  // Only the signing pair of the platform built for goes into the bundle (never the whole env).
  define: {
    __BUILD_CREDENTIALS__: JSON.stringify(buildCredentials(loadEnv(mode, envDir, 'VITE_'), platform)),
  },
  plugins: [
    releaseGuard(() => loadEnv(mode, envDir, 'VITE_'), platform),
    iconFontAsFile(),
    // Every component is written with <script setup>: Vue's options API support is left out.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    // The phone shells read their files from the package and need no compressed copies.
    platform === 'web' && compressedAssets(),
    chunkSizeWarning(),
  ],
  server: {
    host: '127.0.0.1',
    port: Number(process.env.VELMORA_DEV_PORT) || 5173,
    strictPort: true,
    proxy: serviceProxy,
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: process.env.VELMORA_OUT_DIR || 'dist',
    emptyOutDir: true,
    // chunkSizeWarning above does this check
    chunkSizeWarningLimit: Infinity,
    rolldownOptions: {
      onLog(level, log, handler) {
        // The IM SDK calls eval itself, in its own chunk; it is not ours to change.
        if (log.code === 'EVAL' && log.id && IM_SDK.test(log.id)) return
        handler(level, log)
      },
    },
  },
}))
