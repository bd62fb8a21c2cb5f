// The IM client of the local service's hub: one WebSocket, request frames answered by id, and
// files uploaded over HTTP before the message that carries them is sent. A socket that is lost
// (the service restarted, the network dropped) is opened again by itself with back-off; a ping
// that goes unanswered counts as a loss, as a half-open connection never reports its close.
import {
  IM_CLOSE,
  IM_SOCKET_PATH,
  IM_UPLOAD_PATH,
  type ImMessage,
  type ImOp,
  type ImRequests,
  type ImServerFrame,
} from '@velmora/protocol'
import { NETWORK_TIMEOUT_MS } from '@/config'
import { createReconnector, type BackoffOptions } from './reconnect'
import type { ImClient, ImClientFactory, ImCredentials, ImHandlers } from './types'

/** A ping this often while signed in; no frame at all within `PONG_WAIT_MS` after it: lost. */
export const PING_MS = 25_000
export const PONG_WAIT_MS = 10_000

/** Closes after which trying again cannot help: the credentials were refused or replaced. */
const FINAL_CLOSES: ReadonlySet<number> = new Set([IM_CLOSE.badAuth, IM_CLOSE.replaced])

/**
 * One request waiting for its reply. Whoever takes an entry out of the map also settles it, and
 * clears the timer unless the timer itself did so; each request thus ends once, by reply, timeout
 * or `failAll`.
 */
type Pending = {
  resolve: (data: unknown) => void
  reject: (err: Error) => void
  timer: ReturnType<typeof setTimeout>
}

/** Width and height of a picture, when the browser can tell. */
async function imageSize(file: Blob): Promise<{ w?: number; h?: number }> {
  try {
    const bitmap = await createImageBitmap(file)
    const size = { w: bitmap.width, h: bitmap.height }
    bitmap.close()
    return size
  } catch {
    // A file the browser cannot decode is still sent: the empty object spreads into the `sendFile`
    // request without adding `w` or `h`.
    return {}
  }
}

interface UploadReply {
  status?: string
  info?: string
  data?: { path: string; kind: 'image' | 'video'; url: string }
}

function upload(
  url: string,
  creds: ImCredentials,
  file: Blob,
  onProgress?: (p: { loaded: number; total: number }) => void,
): Promise<NonNullable<UploadReply['data']>> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.timeout = NETWORK_TIMEOUT_MS
    xhr.setRequestHeader('content-type', 'application/octet-stream')
    xhr.setRequestHeader('x-im-accid', creds.account)
    xhr.setRequestHeader('x-im-token', creds.token)
    xhr.upload.onprogress = (e) => onProgress?.({ loaded: e.loaded, total: e.total })
    xhr.onload = () => {
      let body: UploadReply = {}
      try {
        body = JSON.parse(xhr.responseText) as UploadReply
      } catch {
        // not an envelope: handled below
      }
      // The envelope decides, not the HTTP status. `String` accepts both `1` and `'1'`, and a
      // reply without `data` is a failure even with that status. An unreadable body leaves `{}`,
      // so the error falls back to the text with the HTTP code.
      if (String(body.status) === '1' && body.data) resolve(body.data)
      else reject(new Error(body.info || `上传失败（${xhr.status}）`))
    }
    xhr.onerror = () => reject(new Error('上传失败'))
    xhr.ontimeout = () => reject(new Error('上传超时'))
    xhr.send(file)
  })
}

/** `baseUrl` is read at each connect, so a switch to the review address is followed. */
export function localImFactory(baseUrl: () => string, backoff: BackoffOptions = {}): ImClientFactory {
  return (creds, handlers) => createLocalClient(baseUrl, creds, handlers, backoff)
}

function createLocalClient(
  baseUrl: () => string,
  creds: ImCredentials,
  handlers: ImHandlers,
  backoff: BackoffOptions,
): ImClient {
  let socket: WebSocket | null = null
  let seq = 0
  let destroyed = false
  // Between connect() and disconnect()/destroy(): a lost socket is opened again.
  let wanted = false
  const pending = new Map<number, Pending>()
  const retry = createReconnector(() => void open(), backoff)

  function failAll(reason: string): void {
    for (const p of pending.values()) {
      clearTimeout(p.timer)
      p.reject(new Error(reason))
    }
    pending.clear()
  }

  function ask<K extends ImOp>(op: K, data: ImRequests[K]['req']): Promise<ImRequests[K]['res']> {
    return new Promise((resolve, reject) => {
      if (!socket || socket.readyState !== WebSocket.OPEN) {
        reject(new Error('IM未连接'))
        return
      }
      const id = ++seq
      const timer = setTimeout(() => {
        pending.delete(id)
        reject(new Error('IM请求超时'))
      }, NETWORK_TIMEOUT_MS)
      pending.set(id, { resolve: resolve as (d: unknown) => void, reject, timer })
      socket.send(JSON.stringify({ kind: 'request', id, op, data }))
    })
  }

  function onFrame(frame: ImServerFrame): void {
    if (frame.kind === 'reply') {
      const p = pending.get(frame.id)
      if (!p) return
      pending.delete(frame.id)
      clearTimeout(p.timer)
      if (frame.ok) p.resolve(frame.data)
      else p.reject(new Error(frame.error))
    } else if (frame.kind === 'msg') {
      handlers.onmsg(frame.msg)
    } else if (frame.kind === 'authed') {
      retry.succeeded()
      handlers.onstate?.('connected')
      handlers.onconnect()
    } else if (frame.kind === 'notice') {
      handlers.onnotice?.(frame.notice)
    }
  }

  const httpBase = () => baseUrl().replace(/\/+$/, '')

  async function sendFile(
    to: string,
    type: 'image' | 'video',
    file: Blob,
    ext: string,
    clientId: string | undefined,
    onProgress?: (p: { loaded: number; total: number }) => void,
    onDone?: (result: unknown) => void,
  ): Promise<ImMessage> {
    const size = type === 'image' ? await imageSize(file) : {}
    const uploaded = await upload(`${httpBase()}${IM_UPLOAD_PATH}`, creds, file, onProgress)
    onDone?.(uploaded)
    if (uploaded.kind !== type) throw new Error(type === 'image' ? '请选择图片' : '请选择视频')
    return ask('sendFile', { to, type, path: uploaded.path, ext, clientId, ...size })
  }

  /** Opens the socket and signs in; resolves when the attempt has returned. */
  function open(): Promise<void> {
    return new Promise<void>((resolve) => {
      const ws = new WebSocket(httpBase().replace(/^http/, 'ws') + IM_SOCKET_PATH)
      socket = ws
      let settled = false
      let ended = false
      let ping: ReturnType<typeof setInterval> | null = null
      let pong: ReturnType<typeof setTimeout> | null = null
      const settle = () => {
        if (!settled) {
          settled = true
          resolve()
        }
      }
      const end = (code: number) => {
        if (ended) return
        ended = true
        if (ping) clearInterval(ping)
        if (pong) clearTimeout(pong)
        if (socket === ws) socket = null
        failAll('IM连接已断开')
        settle()
        handlers.ondisconnect()
        if (wanted && !destroyed && !FINAL_CLOSES.has(code)) {
          handlers.onstate?.('connecting')
          retry.lost()
        } else {
          wanted = false
          handlers.onstate?.('closed')
        }
      }
      ws.onopen = () => ws.send(JSON.stringify({ kind: 'auth', accid: creds.account, token: creds.token }))
      ws.onmessage = (e) => {
        if (pong) clearTimeout(pong)
        pong = null
        let frame: ImServerFrame
        try {
          frame = JSON.parse(String(e.data)) as ImServerFrame
        } catch {
          return
        }
        onFrame(frame)
        if (frame.kind === 'authed') {
          ping = setInterval(() => {
            if (ws.readyState !== WebSocket.OPEN || pong) return
            ws.send(JSON.stringify({ kind: 'ping' }))
            pong = setTimeout(() => {
              ws.onclose = null
              ws.close()
              end(1006)
            }, PONG_WAIT_MS)
          }, PING_MS)
        }
        if (frame.kind === 'authed' || frame.kind === 'error') settle()
      }
      ws.onclose = (e: CloseEvent | undefined) => end(e?.code ?? 1006)
      ws.onerror = () => settle()
    })
  }

  return {
    connect() {
      if (destroyed) return Promise.resolve()
      wanted = true
      if (socket) return Promise.resolve()
      handlers.onstate?.('connecting')
      return open()
    },
    reconnectNow() {
      if (wanted && !destroyed && !socket) retry.now()
    },
    getSessions: () => ask('sessions', {}),
    resetAllSessionUnread: () => ask('resetAllUnread', {}).then(() => undefined),
    resetSessionUnread: (sessionId) => ask('resetUnread', { sessionId }).then(() => undefined),
    getHistoryMsgs: (q) =>
      ask('history', {
        to: q.to,
        endTime: q.endTime,
        limit: q.limit,
        ...(q.beginTime ? { beginTime: q.beginTime } : {}),
      }),
    sendText: (m) =>
      ask('sendText', {
        to: m.to,
        body: m.body,
        ext: m.ext,
        ...(m.clientId ? { clientId: m.clientId } : {}),
      }),
    sendImage: (m) => sendFile(m.to, 'image', m.file, m.ext, m.clientId),
    sendVideo: (m) => sendFile(m.to, 'video', m.file, m.ext, m.clientId, m.uploadProgress, m.uploadDone),
    disconnect() {
      wanted = false
      retry.stop()
      const ws = socket
      if (!ws) return Promise.resolve()
      return new Promise<void>((resolve) => {
        ws.addEventListener('close', () => resolve(), { once: true })
        ws.close(1000, 'sign-out')
        // A socket that never reports its close must not hold the sign-out.
        setTimeout(resolve, 1000)
      })
    },
    destroy() {
      destroyed = true
      wanted = false
      retry.stop()
      failAll('IM已关闭')
      // Its close event ends the heartbeat; nothing listens to this client any more.
      socket?.close()
      socket = null
      return Promise.resolve()
    },
  }
}
