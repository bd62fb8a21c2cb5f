import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { buildCredentials, buildPlatform } from './buildTarget'
import { compressedAssets } from './compressedAssets'
import { releaseGuard } from './releaseGuard'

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

const envDir = fileURLToPath(new URL('..', import.meta.url))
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
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: process.env.VELMORA_OUT_DIR || 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
  },
}))
