// The picture chooser: the browser's file input (a phone's browser offers camera and album), or
// the Camera plugin in the phone shells. Pictures over the size the service takes are scaled
// down here, on the device, so a 12 MP photo is sent as a picture of a few hundred kilobytes.
import { Capacitor } from '@capacitor/core'
import { ui } from './ui'
import type { PickPicturesOptions, PicturePicker } from './types'

/** Long side of a scaled-down picture, and the JPEG qualities tried in turn. */
export const SCALED_LONG_SIDE = 1600
const QUALITIES = [0.85, 0.7, 0.55]

export const PERMISSION_NOTICE =
  '摄像头/相册权限使用说明：为了您在商品发布、建议反馈、投诉等功能中上传图片，我们需要访问您摄像头或相册权限'

/** Bytes of the content of a Base64 data address. */
export function dataUrlBytes(dataUrl: string): number {
  const b64 = dataUrl.slice(dataUrl.indexOf(',') + 1)
  const pad = b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0
  return Math.floor((b64.length * 3) / 4) - pad
}

/** The size that fits `width` × `height` within `longSide`, keeping its shape (never larger). */
export function fitWithin(
  width: number,
  height: number,
  longSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height, 1))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('picture could not be read'))
    reader.readAsDataURL(blob)
  })
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture could not be decoded'))
    img.src = src
  })
}

/** The picture as it is when small enough, otherwise redrawn smaller as JPEG until it fits. */
export async function shrinkToFit(dataUrl: string, maxBytes: number): Promise<string> {
  if (dataUrlBytes(dataUrl) <= maxBytes) return dataUrl
  const img = await loadImage(dataUrl)
  let longSide = SCALED_LONG_SIDE
  for (;;) {
    const size = fitWithin(img.naturalWidth, img.naturalHeight, longSide)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const g = canvas.getContext('2d')
    if (!g) throw new Error('no canvas to scale the picture')
    // JPEG has no transparency: white behind it rather than black.
    g.fillStyle = '#fff'
    g.fillRect(0, 0, size.width, size.height)
    g.drawImage(img, 0, 0, size.width, size.height)
    for (const q of QUALITIES) {
      const out = canvas.toDataURL('image/jpeg', q)
      if (dataUrlBytes(out) <= maxBytes) return out
    }
    if (longSide < 400) throw new Error('picture cannot be made small enough')
    longSide = Math.round(longSide * 0.7)
  }
}

async function settle(blobs: Promise<Blob | string>[], maxBytes: number): Promise<string[]> {
  const out: string[] = []
  for (const b of blobs) {
    try {
      const v = await b
      out.push(await shrinkToFit(typeof v === 'string' ? v : await readAsDataUrl(v), maxBytes))
    } catch (e) {
      // One unreadable picture does not cost the others.
      console.log('platform/picturePicker', e)
    }
  }
  return out
}

function pickWithInput(options: PickPicturesOptions): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/png,image/jpeg,image/webp,image/*'
    input.multiple = options.max > 1
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      resolve(
        settle(
          files.slice(0, options.max).map((f) => Promise.resolve(f)),
          options.maxBytes,
        ),
      )
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

async function pickWithCamera(options: PickPicturesOptions): Promise<string[]> {
  const { Camera, MediaTypeSelection } = await import('@capacitor/camera')
  if (Capacitor.getPlatform() === 'android') {
    // The notice and the request do not hold up picking; a refusal only leaves the chooser empty.
    Camera.checkPermissions()
      .then((p) => {
        const missing = p.photos !== 'granted' ? 'photos' : p.camera !== 'granted' ? 'camera' : null
        if (!missing) return
        ui.toast({ title: PERMISSION_NOTICE, icon: 'none', duration: 3000 })
        Camera.requestPermissions({ permissions: [missing] }).catch((e: unknown) =>
          console.log('platform/picturePicker permission', e),
        )
      })
      .catch((e: unknown) => console.log('platform/picturePicker permission', e))
  }
  const choice = await ui.actionSheet(['拍照', '从相册选择'])
  if (choice === null) return []
  const read = (webPath: string | undefined) =>
    webPath ? readFromWebPath(webPath) : Promise.reject(new Error('no picture path'))
  if (choice === 0) {
    const photo = await Camera.takePhoto({ quality: 80, targetWidth: SCALED_LONG_SIDE })
    return settle([read(photo.webPath)], options.maxBytes)
  }
  const picked = await Camera.chooseFromGallery({
    mediaType: MediaTypeSelection.Photo,
    allowMultipleSelection: options.max > 1,
    limit: options.max,
    quality: 80,
  })
  return settle(
    picked.results.slice(0, options.max).map((r) => read(r.webPath)),
    options.maxBytes,
  )
}

/** A picture the shell hands over by its local address. */
async function readFromWebPath(webPath: string): Promise<Blob> {
  const res = await fetch(webPath)
  if (!res.ok) throw new Error(`picture could not be read: ${res.status}`)
  return res.blob()
}

export const browserPicturePicker: PicturePicker = {
  async pick(options) {
    if (options.max <= 0) return []
    try {
      return Capacitor.isNativePlatform() ? await pickWithCamera(options) : await pickWithInput(options)
    } catch (e) {
      // Cancelled in the system chooser, or the plugin refused.
      console.log('platform/picturePicker', e)
      return []
    }
  },
}
