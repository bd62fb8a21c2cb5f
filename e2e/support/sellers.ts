// A seller of a test's own, made through the service interface as the registration and gold forms
// make one: a new number, certified, registered with a bank account and PIN, with one gold listing
// on sale. Its balances hold only what that test's orders bring in, whatever other tests run.
import { constants, createPublicKey, publicEncrypt } from 'node:crypto'
import { expect } from './fixtures'
import { call, type Session } from './orders'
import { certify } from './selling'
import { codeFor, freshPhone, loginApi } from './session'

export type OwnSeller = { phone: string; session: Session; tradePublishId: number }

const ID_NUMBER = '11010519491231002X'
// No other browser test browses or buys this game, so its listing moves nobody else's list.
const GAME = '云端骑士'

interface ElementToken {
  passwordElementToken: string
  publicKey: string
}

/** What the PIN pad sends: the PIN sealed with the one-time key of the password control. */
function seal(pin: string, grant: ElementToken) {
  const key = createPublicKey({ key: Buffer.from(grant.publicKey, 'base64'), format: 'der', type: 'spki' })
  const password = publicEncrypt(
    { key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
    Buffer.from(pin),
  ).toString('base64')
  return { password, randomKey: grant.passwordElementToken }
}

async function register(phone: string, session: Session, name: string): Promise<void> {
  await certify(session, name)
  await call(
    'merchant/legerRegister',
    { userName: name, identityId: ID_NUMBER, accountNumber: phone },
    session,
  )
  const grant = await call<ElementToken>(
    'merchant/getElementToken',
    { scene: 'setting_password', flag: 'H5' },
    session,
  )
  const bankPhone = freshPhone()
  const since = new Date(Date.now() - 1000).toISOString()
  await call(
    'merchant/legerActivate',
    { bankAcct: '6222020200112233445', bankPhone, ...seal('246810', grant) },
    session,
  )
  await call('merchant/legerVerify', { code: await codeFor(bankPhone, since) }, session)
}

/** The gold item of the game's first server, as the listing target screens walk to it. */
async function goldPlace() {
  const games = await call<{ items: { gameId: number; gameName: string }[] }>('amuse/getGameList', {
    type: '0',
    pageNum: 1,
    pageSize: 999,
  })
  const gameId = games.items.find((g) => g.gameName === GAME)!.gameId
  const [area] = await call<{ areaId: number }[]>('amuse/getGameAreas', { gameId })
  const [server] = await call<{ serverId: number }[]>('amuse/getGameAreaServers', {
    gameId,
    areaId: area.areaId,
  })
  const place = { gameId, areaId: area.areaId, serverId: server.serverId }
  const cats = await call<{ categoryId: number; categoryName: string }[]>('amuse/getGamePropsCategory', place)
  const coin = cats.find((c) => c.categoryName === '游戏币')!
  const items = await call<{ itemId: number; itemName: string; itemDetailId: number }[]>(
    'amuse/getGamePropsItems',
    { ...place, categoryId: coin.categoryId },
  )
  const gold = items.find((i) => i.itemName === '金币')!
  return { place, categoryId: coin.categoryId, itemId: gold.itemId, itemDetailId: gold.itemDetailId }
}

/** A new seller with one piece of gold on sale, found in the game's goods list once reviewed. */
export async function ownSeller(name = '争议卖家'): Promise<OwnSeller> {
  const phone = freshPhone()
  const session = await loginApi(phone)
  await register(phone, session, name)
  const { place, categoryId, itemId, itemDetailId } = await goldPlace()
  const { tradePublishId } = await call<{ tradePublishId: number }>(
    'merchant/publishGamePropsItem',
    {
      ...place,
      itemId,
      itemDetailId,
      sellNum: 1000,
      sellPrice: 88,
      publishNum: 1,
      deliverType: 1,
      tradeWay: 1,
      validTimeType: 2,
      tradePeriodType: 1,
      periodStart: '',
      periodEnd: '',
      linkMobile: phone,
      linkQq: '2468101',
    },
    session,
  )
  await expect
    .poll(
      async () => {
        const page = await call<{ items: { tradePublishId?: number }[] }>('amuse/getConsumeGamePublishes', {
          gameId: place.gameId,
          categoryId,
          pageNum: 1,
          pageSize: 20,
        })
        return page.items.some((g) => g.tradePublishId === tradePublishId)
      },
      { message: 'the new listing goes on sale after the review step', timeout: 20_000 },
    )
    .toBe(true)
  return { phone, session, tradePublishId }
}
