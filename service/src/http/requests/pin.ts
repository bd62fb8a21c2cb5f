// The password control's requests: the fields read here, the rules in domain/pin.
import type { UserRow } from '../../db/users'
import type { PinKeyBinding } from '../../domain/ports'
import { isPinScene, PIN_BINDINGS, type PinAnswer, type PinDeps, type PinScene } from '../../domain/pin'
import { Refusal } from '../../domain/refusal'
import { text, type Fields } from '../fields'
import type { RequestReader } from '../ops'

export { isPinScene, type PinScene } from '../../domain/pin'

type SceneContext = PinDeps & { fields: Fields }

/** Each scene's binding from the request that opens the pad. */
export const PIN_SCENES = {
  setting_password: (ctx: SceneContext, user: UserRow): PinKeyBinding =>
    PIN_BINDINGS.setting_password(ctx, user),
  cashout_password: (ctx: SceneContext, user: UserRow): PinKeyBinding =>
    PIN_BINDINGS.cashout_password(ctx, user, text(ctx.fields.amount, '', { max: 30, name: 'amount' })),
} satisfies Record<PinScene, (ctx: SceneContext, user: UserRow) => PinKeyBinding>

/** The scene that opens the pad, and the amount a withdrawal's key is bound to (read for it alone). */
export const elementTokenOf = ((f) => {
  const scene = text(f.scene, '', { max: 40, name: 'scene' })
  if (!isPinScene(scene)) throw new Refusal('不支持的密码场景')
  if (scene !== 'cashout_password') return { scene }
  return { scene, amount: text(f.amount, '', { max: 30, name: 'amount' }) }
}) satisfies RequestReader<'merchant/getElementToken'>

/** The binding of a key for the scene read by `elementTokenOf`. */
export function sceneBinding(
  deps: PinDeps,
  user: UserRow,
  input: { scene: PinScene; amount?: string },
): PinKeyBinding {
  return input.scene === 'cashout_password'
    ? PIN_BINDINGS.cashout_password(deps, user, input.amount ?? '')
    : PIN_BINDINGS.setting_password(deps, user)
}

/** The pad's two values from a request's fields (`password` or `pwd`, and `randomKey`). */
export function pinAnswerOf(fields: Fields, passwordField = 'password'): PinAnswer {
  return {
    password: text(fields[passwordField], '', { max: 2000, name: passwordField }),
    randomKey: text(fields.randomKey, '', { max: 200, name: 'randomKey' }),
  }
}
