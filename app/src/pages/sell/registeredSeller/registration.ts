// The registration screen's fixed texts and the progress bar's pictures per step.

export const STEPS = [
  { caption: '第一步，卖家身份信息填写', button: '下一步' },
  { caption: '第二步，提现账号绑定', button: '确认绑定' },
  { caption: '第三步，预留手机号码验证', button: '完成注册' },
] as const

export const STEP_NAMES = ['个人信息确认', '银行卡绑定', '手机号验证'] as const

export const NOTES = [
  '1.交易时请务必按照订单信息角色发货，核实是否有相同角色ID,与买家沟通确认交易方式之后进行发货，如与买家交易错误(交易错人等)，导致损失由卖家承担。',
  '2.发货时请务必录制完整的视频，如未按提示进行录制，出现纠纷需卖家承担损失。',
  '3.请按照您发布的交易方式进行发货，如更改交易方式需在订单内经买家同意。',
] as const

/** Lit segments of the four-segment bar and the three step icons, for step 0, 1 or 2. */
export function progressOf(step: number) {
  return {
    segments: [true, step >= 1, step >= 1, step >= 2],
    icons: [
      'app/sell/one2.png',
      step >= 1 ? 'app/sell/two_res2.png' : 'app/sell/two.png',
      step >= 2 ? 'app/sell/three_res2.png' : 'app/sell/three.png',
    ],
  }
}

/** The control answered with both values (the partner's control may leave one out). */
export const isComplete = (a: { password?: string; randomKey?: string }) => !!a.password && !!a.randomKey
