// Half-filled listing forms, kept per user and listing target so a phone call or a closed app
// loses nothing. Cleared when the listing is published and when the user signs out.
import { storage, DRAFTS, UID } from '@/utils/storage'
import { platform } from '@/platform'

/** At most this many targets are kept per user; the oldest goes first. */
const KEEP = 10

interface Stored<T> {
  savedAt: number
  values: T
}

type Shelf = Record<string, Stored<unknown>>

function keyOf(): string | null {
  const uid = storage.get(UID)
  return uid === '' || uid === null || uid === undefined ? null : `${DRAFTS}_${String(uid)}`
}

function shelf(key: string): Shelf {
  const value = storage.get<Shelf>(key)
  return value && typeof value === 'object' && !Array.isArray(value) ? value : {}
}

/** `kind` names the form ("gold"), `target` the listing target it was typed for. */
export function readDraft<T>(kind: string, target: string): T | null {
  const key = keyOf()
  if (!key) return null
  const entry = shelf(key)[`${kind}:${target}`]
  return entry && typeof entry === 'object' && 'values' in entry ? (entry.values as T) : null
}

export function saveDraft<T>(kind: string, target: string, values: T): void {
  const key = keyOf()
  if (!key) return
  const all = shelf(key)
  // re-added at the end, so among equal times the latest save counts as the newest
  delete all[`${kind}:${target}`]
  all[`${kind}:${target}`] = { savedAt: Date.now(), values }
  const names = Object.keys(all)
    .reverse()
    .sort((a, b) => all[b].savedAt - all[a].savedAt)
  for (const old of names.slice(KEEP)) delete all[old]
  storage.set(key, all)
}

export function clearDraft(kind: string, target: string): void {
  const key = keyOf()
  if (!key) return
  const all = shelf(key)
  if (!(`${kind}:${target}` in all)) return
  delete all[`${kind}:${target}`]
  if (Object.keys(all).length) storage.set(key, all)
  else storage.remove(key)
}

/** Every user's kept forms (sign-out). */
export function clearAllDrafts(): void {
  let keys: string[] = []
  try {
    keys = platform.store.keys()
  } catch (e) {
    console.log('services/drafts clearAllDrafts', e)
  }
  for (const k of keys) if (k.startsWith(`${DRAFTS}_`)) storage.remove(k)
}
