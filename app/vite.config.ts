import { defineConfig, loadEnv, type Plugin, type PluginOption } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VitePWA } from 'vite-plugin-pwa'
import { VantResolver } from '@vant/auto-import-resolver'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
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

const OFFLINE_DIR = fileURLToPath(new URL('./offline', import.meta.url))
const TOKENS = fileURLToPath(new URL('./src/styles/tokens.css', import.meta.url))

/**
 * The page the service worker shows when a page cannot be loaded: plain files of its own, apart
 * from the app's chunks (as a second entry it would split shared code out of the app's entry),
 * with the design tokens ahead of its own styles.
 */
function offlinePage(): Plugin {
  return {
    name: 'velmora-offline-page',
    apply: 'build',
    generateBundle() {
      const read = (file: string) => readFileSync(file, 'utf8')
      const css = `${read(TOKENS)}\n${read(`${OFFLINE_DIR}/offline.css`)}`
      this.emitFile({ type: 'asset', fileName: 'offline.css', source: css })
      this.emitFile({ type: 'asset', fileName: 'offline.js', source: read(`${OFFLINE_DIR}/offline.js`) })
      this.emitFile({ type: 'asset', fileName: 'offline.html', source: read(`${OFFLINE_DIR}/offline.html`) })
    },
  }
}

/**
 * The browser build's service worker: the hashed assets precached (less the IM SDK's chunk,
 * which only the netease binding loads), and the offline page for a page that cannot be loaded.
 * Only the worker's own files are cached: index.html (it carries the boot data of its moment),
 * the signed calls, the payment page and every other address of the service go to the network as
 * they would without it. Frames (the payment page among them) are not its concern.
 */
function serviceWorker(): PluginOption {
  return VitePWA({
    injectRegister: false,
    manifest: false,
    filename: 'sw.js',
    workbox: {
      globPatterns: ['assets/**/*.{js,css,woff2}', 'offline.{html,css,js}', 'favicon.svg', 'icons/*.png'],
      globIgnores: ['**/NIM_Web_SDK-*'],
      // the names carry their content's hash already
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: null,
      inlineWorkboxRuntime: true,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      runtimeCaching: [
        {
          urlPattern: ({ request, sameOrigin }) =>
            sameOrigin && request.mode === 'navigate' && request.destination === 'document',
          handler: 'NetworkOnly',
          options: { precacheFallback: { fallbackURL: 'offline.html' } },
        },
      ],
    },
  })
}

const envDir = fileURLToPath(new URL('..', import.meta.url))
// The dev server answers for the service on its own origin, as the service does for the built
// client: the app makes the same same-origin calls in both (`npm run dev` sets the addresses).
const SERVICE_URL = process.env.VELMORA_SERVICE_URL || 'http://127.0.0.1:8787'
// (whole path segments: a prefix such as /im would take /images too)
const SERVICE_PATHS = [
  '/api/',
  '/review/',
  '/oss/',
  '/mobile/',
  '/styles/',
  '/dev/',
  '/standins/',
  '/im/',
  '/health',
]
// The Host header stays the dev server's: the service compares it with the app's address.
const serviceProxy = Object.fromEntries(
  SERVICE_PATHS.map((path) => [path, { target: SERVICE_URL, ws: path === '/im/' }]),
)
const platform = buildPlatform(process.env.VELMORA_PLATFORM)

export default defineConfig(({ mode, command }) => ({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // The .env files at the repository root serve the client build and the local service alike.
  envDir,
  // Only the signing pair of the platform built for goes into the bundle (never the whole env).
  define: {
    __BUILD_CREDENTIALS__: JSON.stringify(buildCredentials(loadEnv(mode, envDir, 'VITE_'), platform)),
    // the phone shells load their files from the package: no worker there, nor in the dev server
    __SERVICE_WORKER__: JSON.stringify(platform === 'web' && command === 'build'),
  },
  plugins: [
    releaseGuard(() => loadEnv(mode, envDir, 'VITE_'), platform),
    iconFontAsFile(),
    // Every component is written with <script setup>: Vue's options API support is left out.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    // The phone shells read their files from the package and need no compressed copies.
    platform === 'web' && compressedAssets(),
    platform === 'web' && offlinePage(),
    platform === 'web' && serviceWorker(),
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
