// The one source both sides import by name: the client signs and reads with it, the service verifies and answers with it.
export * from './sign'
export * from './endpoints'
export * from './codes'
export * from './status'
export * from './checks'
export * from './im'
export type * from './types'
export type * from './operations'
