// The client's design tokens, served to the service's own web pages and written into the local
// payment page, so every page the app shows follows one look. The client's token sheet is the one
// source: the pages use its variables and never repeat its values.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { ROOT_DIR } from '../config'

export const TOKENS_PATH = '/styles/tokens.css'
const TOKENS_FILE = resolve(ROOT_DIR, 'app/src/styles/tokens.css')

let cached: string | null = null

/** The token sheet's text (read once). */
export function tokensCss(): string {
  cached ??= readFileSync(TOKENS_FILE, 'utf8')
  return cached
}

export function registerLook(app: FastifyInstance): void {
  app.get(TOKENS_PATH, async (_req, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(tokensCss()),
  )
}
