// Every route module of the service. Add yours here.
import type { OpRegistry } from '../http/ops'
import indexArea from './indexArea'
import user from './user'
import version from './version'

const modules: ((ops: OpRegistry) => void)[] = [indexArea, user, version]

export function registerRoutes(ops: OpRegistry): void {
  for (const register of modules) register(ops)
}
