/*
 * Holds the route folder and the `routeModules` map to the same layout. One side walks the
 * directory, the other registers modules into throwaway registries and reads the paths back.
 */
import { readdirSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { createOpRegistry } from '../http/ops'
import { registerRoutes, routeModules } from './index'

const here = dirname(fileURLToPath(import.meta.url))

function routeFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return routeFiles(path)
    if (!entry.name.endsWith('.ts') || entry.name.endsWith('.test.ts')) return []
    // Produces the form of the map's keys: `trade/team/orderTeams.ts` becomes
    // `trade/team/orderTeams`, with Windows backslashes turned into slashes.
    return [relative(here, path).replace(/\\/g, '/').replace(/\.ts$/, '')]
  })
}

function pathsOf(register: (ops: ReturnType<typeof createOpRegistry>['registry']) => void): string[] {
  // A new registry for each call, so the paths of one module do not mix with another's.
  const { registry, ops } = createOpRegistry()
  register(registry)
  return [...ops.keys()]
}

describe('route layout', () => {
  it('registers every route module under routes/', () => {
    const files = routeFiles(here).filter((f) => f !== 'index')
    expect(Object.keys(routeModules).sort()).toEqual(files.sort())
  })

  it.each(Object.entries(routeModules))('%s defines only paths of its folder', (module, register) => {
    const paths = pathsOf(register)
    expect(paths.length).toBeGreaterThan(0)
    const folder = dirname(module)
    expect(paths.filter((p) => dirname(p) !== folder)).toEqual([])
  })

  it.each(Object.keys(routeModules))('keeps the tests of %s beside it', (module) => {
    // The closing dot makes the match exact: `listings.` accepts `listings.gold.test.ts` but not a
    // file named `listingsExtra.test.ts`.
    const [folder, name] = [dirname(join(here, module)), `${module.split('/').at(-1)}.`]
    const tests = readdirSync(folder).filter((f) => f.startsWith(name) && f.endsWith('.test.ts'))
    expect(tests.length).toBeGreaterThan(0)
  })

  it('registers each path once, from its own module', () => {
    const all = pathsOf(registerRoutes)
    const byModule = Object.values(routeModules).flatMap((register) => pathsOf(register))
    // A path defined by two modules would appear twice in `byModule` but once among the registry's
    // keys, so the lists would differ.
    expect(all.sort()).toEqual(byModule.sort())
  })
})
