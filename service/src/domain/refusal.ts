// The domain's own error: a rule said no. The HTTP layer turns it into a failure envelope.

/** Thrown to answer `{status:'0', info, code}`; `data` rides along where a screen reads it. */
export class Refusal extends Error {
  constructor(
    readonly info: string,
    readonly code?: number,
    readonly data?: unknown,
  ) {
    super(info)
    this.name = 'Refusal'
  }
}
