import { loadEnv } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { buildCredentials } from './app/buildTarget.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
const TIMING_TESTS = ['service/src/http/load.test.ts', 'service/src/http/abuse.test.ts']

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        envDir: root,
        // unit tests run as the browser build
        define: {
          __BUILD_CREDENTIALS__: JSON.stringify(buildCredentials(loadEnv('test', root, 'VITE_'), 'web')),
          __SERVICE_WORKER__: 'false',
        },
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/src/test/setup.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'build',
          include: ['app/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'protocol',
          include: ['protocol/src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'service',
          // Key pairs and slow PIN hashes take their time on a busy machine.
          testTimeout: 20_000,
          include: ['service/src/**/*.test.ts'],
          exclude: TIMING_TESTS,
          environment: 'node',
          // Far from the marketplace's zone, so a text written on the server's clock shows.
          env: { TZ: 'America/Los_Angeles' },
        },
      },
      {
        test: {
          // Compare the service's own p99s quiet and under attack: `npm test` runs them on their
          // own, one after the other, after the rest, so no other test's load skews one of the two.
          name: 'timing',
          testTimeout: 60_000,
          include: TIMING_TESTS,
          environment: 'node',
          env: { TZ: 'America/Los_Angeles' },
        },
      },
    ],
  },
})
