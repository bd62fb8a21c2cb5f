// The attacker of abuse.test.ts, in a process of its own so that its work (signing a 4 MB body for
// every upload) is not counted against the service: from one address it abuses the chat hub (a
// ping flood before signing in, then frames past the size limit, reconnecting whenever closed)
// and posts whole listing pictures of 3 MB as fast as they are answered. It reports its counts
// on every message from its parent.
import { request } from 'node:http'
import WebSocket from 'ws'
import { computeSign } from '@velmora/protocol/signature'
import { loadConfig } from '../config'
import { clientTimestamp, formEncode, testNonce } from './index'

const port = Number(process.argv[2])
const address = process.argv[3]
const app = [...loadConfig().apps.values()].find((a) => a.platform === 'android')!
const seen = { closes: 0, pongs: 0, stored: 0, refused: 0 }
let stop = false

function signed(fields: Record<string, unknown>): Record<string, string> {
  const head = { appId: app.appId, nonce: testNonce(), timestamp: clientTimestamp(new Date()) }
  return { ...head, sign: computeSign(head, fields, app.secretKey) }
}

async function hub(): Promise<void> {
  const huge = JSON.stringify({ kind: 'ping', pad: 'x'.repeat(60 * 1024) })
  for (let round = 0; !stop; round++) {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/im/socket`, { localAddress: address })
    ws.on('message', () => seen.pongs++)
    ws.on('error', () => undefined)
    const closed = new Promise<void>((resolve) => ws.on('close', () => resolve()))
    await new Promise<void>((resolve) => {
      ws.on('open', () => resolve())
      ws.on('close', () => resolve())
    })
    while (ws.readyState === WebSocket.OPEN && !stop) {
      for (let i = 0; i < 50 && ws.readyState === WebSocket.OPEN; i++)
        ws.send(round % 2 ? huge : '{"kind":"ping"}')
      await new Promise((r) => setImmediate(r))
    }
    ws.terminate()
    await closed
    seen.closes++
  }
}

function post(body: string, headers: Record<string, string>): Promise<string> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/app/version/uploadProductImg',
        localAddress: address,
        headers: {
          ...headers,
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (d: string) => (text += d))
        res.on('end', () => resolve(text))
      },
    )
    req.on('error', () => resolve(''))
    req.end(body)
  })
}

async function uploads(): Promise<void> {
  const png = Buffer.from(
    '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d6e6a10000000049454e44ae426082',
    'hex',
  )
  const big = Buffer.concat([png.subarray(0, 33), Buffer.alloc(3 * 1024 * 1024, 7), png.subarray(-12)])
  const fields = { file: big.toString('base64') }
  const body = formEncode(fields)
  while (!stop) {
    const text = await post(body, signed(fields))
    if (text.includes('"status":"1"')) seen.stored++
    else seen.refused++
  }
}

process.on('message', (msg) => {
  if (msg === 'stop') stop = true
  process.send?.({ ...seen })
  if (stop) setTimeout(() => process.exit(0), 50)
})
void hub()
void uploads()
