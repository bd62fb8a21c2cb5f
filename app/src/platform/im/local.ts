// The IM client of the local service's hub: one WebSocket, request frames answered by id, and
// files uploaded over HTTP before the message that carries them is sent.
import {
  IM_SOCKET_PATH,
  IM_UPLOAD_PATH,
  type ImMessage,
  type ImOp,
  type ImRequests,
  type ImServerFrame,
} from '@velmora/protocol'
import { NETWORK_TIMEOUT_MS } from '@/config'
import type { ImClient, ImClientFactory, ImCredentials, ImHandlers } from './types'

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
export function localImFactory(baseUrl: () => string): ImClientFactory {
  return (creds, handlers) => createLocalClient(baseUrl, creds, handlers)
}

function createLocalClient(baseUrl: () => string, creds: ImCredentials, handlers: ImHandlers): ImClient {
  let socket: WebSocket | null = null
  let seq = 0
  let destroyed = false
  const pending = new Map<number, Pending>()

  function failAll(reason: string): void {
    for (const p of pending.values()) {
      clearTimeout(p.timer)
      p.reject(new Error(reason))
    }
    pending.clear()
  }

  function ask<K extends ImOp>(op: K, data: ImRequests[K]['req']): Promise<ImRequests[K]['res']> {
    return new Promise((resolve, reject) => {
      // Rejected before an entry or timer exists; requests are not queued for a later connection.
      if (!socket || socket.readyState !== WebSocket.OPEN) {
        reject(new Error('IM未连接'))
        return
      }
      // The counter belongs to the client, not the socket, so ids are not reused after a
      // reconnect.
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
      // A reply that comes after its timeout finds no entry and is dropped.
      if (!p) return
      pending.delete(frame.id)
      clearTimeout(p.timer)
      if (frame.ok) p.resolve(frame.data)
      else p.reject(new Error(frame.error))
    } else if (frame.kind === 'msg') {
      handlers.onmsg(frame.msg)
    } else if (frame.kind === 'authed') {
      handlers.onconnect()
    }
  }

  const httpBase = () => baseUrl().replace(/\/+$/, '')

  async function sendFile(
    to: string,
    type: 'image' | 'video',
    file: Blob,
    ext: string,
    onProgress?: (p: { loaded: number; total: number }) => void,
    onDone?: (result: unknown) => void,
  ): Promise<ImMessage> {
    const size = type === 'image' ? await imageSize(file) : {}
    const uploaded = await upload(`${httpBase()}${IM_UPLOAD_PATH}`, creds, file, onProgress)
    onDone?.(uploaded)
    // The service judges the kind from the uploaded file, so this check can only follow the
    // upload. On a mismatch `onDone` has already run, but no message is sent.
    if (uploaded.kind !== type) throw new Error(type === 'image' ? '请选择图片' : '请选择视频')
    return ask('sendFile', { to, type, path: uploaded.path, ext, ...size })
  }

  return {
    connect() {
      if (destroyed) return Promise.resolve()
      // Resolves on `authed`, on an error frame, on a socket error or on close, and does not
      // reject for any of these. A resolved promise therefore only means the attempt is over;
      // `handlers.onconnect` is the sign of success.
      return new Promise<void>((resolve) => {
        // Only the leading `http` is replaced, so `https` turns into `wss` and `http` into `ws`.
        const ws = new WebSocket(httpBase().replace(/^http/, 'ws') + IM_SOCKET_PATH)
        socket = ws
        let settled = false
        const settle = () => {
          if (!settled) {
            settled = true
            resolve()
          }
        }
        ws.onopen = () => ws.send(JSON.stringify({ kind: 'auth', accid: creds.account, token: creds.token }))
        ws.onmessage = (e) => {
          let frame: ImServerFrame
          try {
            frame = JSON.parse(String(e.data)) as ImServerFrame
          } catch {
            return
          }
          // Runs before `settle`, so `onconnect` has been called by the time the awaiting caller
          // continues.
          onFrame(frame)
          if (frame.kind === 'authed' || frame.kind === 'error') settle()
        }
        ws.onclose = () => {
          // A later `connect()` may have stored a newer socket, which the close of the old one
          // must not clear.
          if (socket === ws) socket = null
          failAll('IM连接已断开')
          settle()
          handlers.ondisconnect()
        }
        ws.onerror = () => settle()
      })
    },
    getSessions: () => ask('sessions', {}),
    resetAllSessionUnread: () => ask('resetAllUnread', {}).then(() => undefined),
    resetSessionUnread: (sessionId) => ask('resetUnread', { sessionId }).then(() => undefined),
    getHistoryMsgs: (q) => ask('history', { to: q.to, endTime: q.endTime, limit: q.limit }),
    sendText: (m) => ask('sendText', { to: m.to, body: m.body, ext: m.ext }),
    sendImage: (m) => sendFile(m.to, 'image', m.file, m.ext),
    sendVideo: (m) => sendFile(m.to, 'video', m.file, m.ext, m.uploadProgress, m.uploadDone),
    disconnect() {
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
      failAll('IM已关闭')
      if (socket) {
        // Detached first, so closing here does not reach `ondisconnect`. The pending requests were
        // already rejected by `failAll` above, which `onclose` would otherwise have done.
        socket.onclose = null
        socket.close()
        socket = null
      }
      return Promise.resolve()
    },
  }
}
