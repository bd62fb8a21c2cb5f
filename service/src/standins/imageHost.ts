// The image host under /oss/: our artwork from one folder, user uploads from another
// (/oss/uploads/...). Requests are confined to those folders; a .png or .jpg that we only have
// drawn as SVG is answered with the SVG.
import type { FastifyInstance } from 'fastify'
import { createReadStream, realpathSync, statSync } from 'node:fs'
import { extname, join, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
}
const RASTER = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp'])
const SEGMENT = /^[\w\-.\u4e00-\u9fff]+$/

function fileIn(root: string, parts: string[]): string | undefined {
  let base: string
  try {
    base = realpathSync(root)
  } catch {
    return undefined
  }
  const full = join(base, ...parts)
  const tries = [full]
  const ext = extname(full).toLowerCase()
  if (RASTER.has(ext)) tries.push(full.slice(0, -ext.length) + '.svg')
  for (const candidate of tries) {
    try {
      // realpath: a link inside the folder must not lead out of it
      const real = realpathSync(candidate)
      if (real.startsWith(base + sep) && statSync(real).isFile()) return real
    } catch {
      // try the next candidate
    }
  }
  return undefined
}

/** The parts of a requested path, or undefined when it is not a plain relative path. */
export function safeParts(raw: string): string[] | undefined {
  let path: string
  try {
    path = decodeURIComponent(raw)
  } catch {
    return undefined
  }
  if (!path || path.length > 300) return undefined
  // Addresses built as prefix + "/path" carry a doubled slash, which image hosts read as one.
  const parts = path.split('/').filter((p, i, all) => p !== '' || i === all.length - 1)
  if (!parts.length) return undefined
  if (parts.some((p) => !SEGMENT.test(p) || p === '.' || p === '..' || p.startsWith('.'))) return undefined
  return parts
}

export function registerImageHost(app: FastifyInstance, dirs: { ossDir: string; uploadsDir: string }): void {
  app.get('/oss/*', async (req, reply) => {
    const parts = safeParts((req.params as { '*': string })['*'])
    const file = parts
      ? parts[0] === 'uploads'
        ? fileIn(dirs.uploadsDir, parts.slice(1))
        : fileIn(dirs.ossDir, parts)
      : undefined
    if (!file || (parts && parts[0] === 'uploads' && parts.length < 2)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    }
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
    reply.header('cache-control', 'public, max-age=3600')
    reply.header('x-content-type-options', 'nosniff')
    // An SVG opened on its own must not run anything.
    if (type === 'image/svg+xml')
      reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    return reply.type(type).send(createReadStream(file))
  })
}
