// The review step: a new or edited listing waits "审核中" for the review delay, then goes on sale.
// The price ranking releases due ones too, so a seller's ranking never lags behind the clock.
import type { FastifyInstance } from 'fastify'

export function startReviewStep(app: FastifyInstance): void {
  const { services, now, config } = app.velmora
  const every = Math.max(250, Math.min(config.reviewDelayMs, 5000))
  const timer = setInterval(() => {
    try {
      services.sellerListings.releaseReviewed(now())
    } catch (e) {
      app.log.error({ err: e }, 'review step failed')
    }
  }, every)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
