// Demo accounts. Sign-in is by SMS code; the codes show in GET /dev/outbox and in the log.
import type { NewUser } from '../db/users'

/**
 * Narrows NewUser: phone is required here, because sign-in goes by it, and key gives code a fixed
 * name for each account.
 */
export interface DemoAccount extends NewUser {
  key: 'buyer' | 'merchant' | 'seller' | 'service'
  phone: string
  label: string
}

/**
 * Phones must differ, since users are looked up by phone. The merchant and seller entries carry
 * merchant: 1, the buyer has no merchant field, and the service entry differs by its role. The
 * wallet tests open the demo seller's session with the merchant's number, so changing it here
 * breaks them.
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
    imToken: 'im-demo-buyer-7f3a',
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
    imToken: 'im-demo-merchant-2b9c',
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
    imToken: 'im-demo-seller-5d1e',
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
    imToken: 'im-demo-service-8a4f',
    imKey: 'local',
  },
]
