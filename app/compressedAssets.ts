// Brotli and gzip files written beside each built asset, which the local service sends as they
// are, so no request waits for compression. The page itself carries per-request boot data and is
// compressed as it is sent. Shared by the browser build and the bare page of the start-up benchmarks.
import { compression } from 'vite-plugin-compression2'

export function compressedAssets() {
  return compression({
    algorithms: ['brotliCompress', 'gzip'],
    exclude: /\.html$/,
    threshold: 1024,
    logLevel: 'silent',
  })
}
