// Encryption of a PIN for the service with the one-time public key it handed out (RSA-OAEP, SHA-256).

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text)
  const out = new Uint8Array(new ArrayBuffer(bin.length))
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

function toBase64(bytes: ArrayBuffer): string {
  let bin = ''
  for (const b of new Uint8Array(bytes)) bin += String.fromCharCode(b)
  return btoa(bin)
}

/** Whether this page may use WebCrypto (a secure context: https, or a loopback address). */
export function canEncrypt(): boolean {
  return typeof crypto !== 'undefined' && !!crypto.subtle
}

/** The PIN encrypted with the key (SPKI, Base64), as Base64; only the holder of the private key reads it. */
export async function encryptPin(pin: string, publicKeyBase64: string): Promise<string> {
  const key = await crypto.subtle.importKey(
    'spki',
    fromBase64(publicKeyBase64),
    { name: 'RSA-OAEP', hash: 'SHA-256' },
    false,
    ['encrypt'],
  )
  const sealed = await crypto.subtle.encrypt({ name: 'RSA-OAEP' }, key, new TextEncoder().encode(pin))
  return toBase64(sealed)
}
