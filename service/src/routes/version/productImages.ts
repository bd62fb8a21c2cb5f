// Listing pictures: uploaded before the listing that names them is published.
import type { OpRegistry, RequestReader } from '../../http/ops'
import { storeListingImage } from '../../domain/listingImages'

// Anything but a text is no picture; the domain refuses it as a missing one.
const picture = ((f) => ({
  file: typeof f.file === 'string' ? f.file : '',
})) satisfies RequestReader<'version/uploadProductImg'>

export default function register(ops: OpRegistry): void {
  // The client sends no session with a picture; the bytes decide what is kept.
  ops.define('version/uploadProductImg', { session: 'none', request: picture }, (ctx, input) =>
    storeListingImage(
      {
        uploadsDir: ctx.services.config.uploadsDir,
        quota: ctx.services.uploads,
        address: ctx.request.ip,
        now: ctx.now(),
      },
      input,
    ),
  )
}
