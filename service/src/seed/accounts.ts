// Demo accounts. Sign-in is by SMS code; the codes show in GET /dev/outbox and in the log.
import type { NewUser } from '../db/users'

/**
 * Adds a lookup key and a readable label to the fields needed to create a user, so an entry can be
 * used directly as a NewUser.
 */
export interface DemoAccount extends NewUser {
  /**
   * The union limits the spelling of keys but does not make the compiler demand one entry for
   * each, or forbid duplicates.
   */
  key: 'buyer' | 'merchant' | 'seller' | 'seller2' | 'seller3' | 'service'
  phone: string
  label: string
}

/**
 * Phones must stay distinct, since users are looked up by phone. The promotion seed finds its
 * buyer by 13800000001 and does nothing when that user is absent, and it creates its own partner
 * under 13800000006. The number ending each imAccid matches the last digit of the phone, as in
 * vm_seller_3 for 13800000003.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    key: 'buyer',
    phone: '13800000001',
    label: '买家（已实名）',
    nickname: '演示买家',
    antiAddictionStatus: 1,
    certName: '林晓',
    certNo: '110101199001011234',
    imAccid: 'vm_buyer_1',
    imKey: 'local',
  },
  {
    key: 'merchant',
    phone: '13800000002',
    label: '商家卖家（已实名，已入驻，带聊天账号）',
    nickname: '星河商行',
    antiAddictionStatus: 2,
    certName: '周远',
    certNo: '310101198805056789',
    merchant: 1,
    merchantLevel: 1,
    imAccid: 'vm_merchant_2',
    imKey: 'local',
  },
  {
    key: 'seller',
    phone: '13800000003',
    label: '第二位卖家（已实名，已入驻）',
    nickname: '青木',
    antiAddictionStatus: 1,
    certName: '陈青',
    certNo: '440101199203034567',
    merchant: 1,
    merchantLevel: 2,
    imAccid: 'vm_seller_3',
    imKey: 'local',
  },
  {
    key: 'seller2',
    phone: '13800000004',
    label: '卖家（已实名，已入驻）',
    nickname: '秋实',
    antiAddictionStatus: 1,
    certName: '吴秋',
    certNo: '320101199507078901',
    merchant: 1,
    imAccid: 'vm_seller_4',
    imKey: 'local',
  },
  {
    key: 'seller3',
    phone: '13800000005',
    label: '卖家（已实名，已入驻）',
    nickname: '晨风',
    antiAddictionStatus: 2,
    certName: '郑晨',
    certNo: '500101199409092345',
    merchant: 1,
    imAccid: 'vm_seller_5',
    imKey: 'local',
  },
  {
    key: 'service',
    phone: '13800000009',
    label: '客服',
    nickname: '平台客服',
    role: 'service',
    antiAddictionStatus: 1,
    certName: '客服小维',
    certNo: '000000000000000000',
    imAccid: 'vm_service_9',
    imKey: 'local',
  },
]
