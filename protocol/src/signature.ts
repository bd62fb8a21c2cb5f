// The signature of a call. Kept out of the barrel: the MD5 code then loads with the client's first
// call instead of with its first screen.
import { md5 } from 'js-md5'
import { signatureText, type SignFields } from './sign'

export { md5 }

export function computeSign(
  header: { appId: string; nonce: string; timestamp: string },
  data: SignFields | undefined,
  secretKey: string,
): string {
  return md5(signatureText(header, data, secretKey))
}
