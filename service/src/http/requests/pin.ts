// The password control's requests: the fields read here, the rules in domain/pin.
import type { UserRow } from '../../db/users'
import type { PinKeyBinding } from '../../domain/ports'
import { PIN_BINDINGS, type PinAnswer, type PinDeps, type PinScene } from '../../domain/pin'
import { text, type Fields } from '../fields'

export { isPinScene, type PinScene } from '../../domain/pin'

type SceneContext = PinDeps & { fields: Fields }

/** Each scene's binding from the request that opens the pad. */
export const PIN_SCENES = {
  setting_password: (ctx: SceneContext, user: UserRow): PinKeyBinding =>
    PIN_BINDINGS.setting_password(ctx, user),
  cashout_password: (ctx: SceneContext, user: UserRow): PinKeyBinding =>
    PIN_BINDINGS.cashout_password(ctx, user, text(ctx.fields.amount, '', { max: 30, name: 'amount' })),
} satisfies Record<PinScene, (ctx: SceneContext, user: UserRow) => PinKeyBinding>

/** The pad's two values from a request's fields (`password` or `pwd`, and `randomKey`). */
export function pinAnswerOf(fields: Fields, passwordField = 'password'): PinAnswer {
  return {
    password: text(fields[passwordField], '', { max: 2000, name: passwordField }),
    randomKey: text(fields.randomKey, '', { max: 200, name: 'randomKey' }),
  }
}
