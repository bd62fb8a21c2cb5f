// The states of a withdrawal record as the records screen shows them.

export type StateColour = 'dark' | 'grey' | 'blue'

export interface RecordState {
  text: string
  colour: StateColour
  /** A tap on the text starts the extraction. */
  extracts: boolean
}

const STATES: Record<number, RecordState> = {
  0: { text: '待审核', colour: 'dark', extracts: false },
  1: { text: '审核中', colour: 'dark', extracts: false },
  2: { text: '已驳回', colour: 'grey', extracts: false },
  3: { text: '审核通过，点击提取', colour: 'blue', extracts: true },
  4: { text: '审核通过，点击验证', colour: 'blue', extracts: true },
  5: { text: '成功', colour: 'blue', extracts: false },
  6: { text: '失败', colour: 'grey', extracts: false },
  7: { text: '提现处理中', colour: 'grey', extracts: false },
}

const UNKNOWN: RecordState = { text: '', colour: 'dark', extracts: false }

export function recordState(status: number | string): RecordState {
  return STATES[Number(status)] ?? UNKNOWN
}
