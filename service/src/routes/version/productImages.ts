// Listing pictures: uploaded before the listing that names them is published.
import type { OpRegistry } from '../../http/ops'
import { storeListingImage } from '../../domain/listingImages'

export default function register(ops: OpRegistry): void {
  // The client sends no session with a picture; the bytes decide what is kept.
  ops.define('version/uploadProductImg', { session: 'none' }, (ctx) =>
    storeListingImage(
      {
        uploadsDir: ctx.services.config.uploadsDir,
        quota: ctx.services.uploads,
        address: ctx.request.ip,
        now: ctx.now(),
      },
      ctx.fields.file,
    ),
  )
}
