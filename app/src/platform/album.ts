// Saving a picture: on phones through Capacitor's filesystem into the shared pictures folder, after
// its storage permission; in a browser as a download of the fetched file.
import { Capacitor } from '@capacitor/core'
import type { AlbumSaver } from './types'

const ALBUM_FOLDER = 'Pictures/Velmora'

async function fetchPicture(url: string): Promise<Blob> {
  const res = await fetch(url)
  if (!res.ok) throw new Error(`album: picture answered ${res.status}`)
  const blob = await res.blob()
  if (!blob.type.startsWith('image/')) throw new Error(`album: not a picture (${blob.type})`)
  return blob
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error ?? new Error('album: reading the picture failed'))
    reader.readAsDataURL(blob)
  })
}

/** The picture's own type decides the file ending, so an SVG is not saved as a PNG. */
function withExtension(fileName: string, blob: Blob): string {
  const ext = blob.type === 'image/svg+xml' ? 'svg' : (blob.type.split('/')[1] ?? 'png')
  return `${fileName.replace(/\.[a-z0-9]+$/i, '')}.${ext}`
}

async function saveOnPhone(url: string, fileName: string): Promise<void> {
  // loaded on first use: the plugin has no place in the start-up bundle
  const { Directory, Filesystem } = await import('@capacitor/filesystem')
  let permission = await Filesystem.checkPermissions()
  if (permission.publicStorage !== 'granted') permission = await Filesystem.requestPermissions()
  if (permission.publicStorage !== 'granted') throw new Error('album: storage permission refused')
  const blob = await fetchPicture(url)
  await Filesystem.writeFile({
    path: `${ALBUM_FOLDER}/${withExtension(fileName, blob)}`,
    data: await base64Of(blob),
    directory: Directory.ExternalStorage,
    recursive: true,
  })
}

async function download(url: string, fileName: string): Promise<void> {
  const blob = await fetchPicture(url)
  const href = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = href
  link.download = withExtension(fileName, blob)
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // the download has taken its copy once the click has been handled
  setTimeout(() => URL.revokeObjectURL(href), 1000)
}

export const browserAlbum: AlbumSaver = {
  saveImage(url, fileName) {
    return Capacitor.isNativePlatform() ? saveOnPhone(url, fileName) : download(url, fileName)
  },
}
