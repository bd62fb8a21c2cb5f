// What a message bubble shows besides its time: the sender's role and the text's line breaks.

const ROLE_LABELS: Record<number, string> = { 1: '用户', 20: '客服', 40: '系统' }

/** The label between "【" and "】": from the `role` of the message's ext; anything unknown reads "用户". */
export function roleLabel(ext: string | null | undefined): string {
  if (!ext) return '用户'
  try {
    const value: unknown = JSON.parse(ext)
    const role = value && typeof value === 'object' ? Number((value as { role?: unknown }).role) : NaN
    return ROLE_LABELS[role] ?? '用户'
  } catch {
    return '用户'
  }
}

/** The lines of a text message: "<br>" breaks a line, every other character is text. */
export function textLines(body: string | null | undefined): string[] {
  return String(body ?? '').split('<br>')
}

export const DRAWN_TYPES = new Set(['text', 'image', 'video'])
