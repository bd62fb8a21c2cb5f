// The state and steps the gold and the custom listing forms share: the listing target from the
// page's `data`, the chips of step 2, the contacts, the draft of a new listing, publishing and
// editing with their outcomes, and "重选". Each form adds its own step 1.
import { reactive, ref, watch, type WatchSource } from 'vue'
import { api } from '@/api'
import { hasRefusalCode, REFUSAL, type ItemSpecification } from '@velmora/protocol'
import { platform } from '@/platform'
import { buildUrl, onLoad, onUnload, router } from '@/router'
import { clearDraft, readDraft, saveDraft } from '@/services/drafts'
import { toRegistered } from '@/services/seller'
import { $h } from '@/utils/money'
import { tapGuard } from '@/utils/tapGuard'
import { activate, chipsOf, stepTwoCheck, type Chip, type StepTwoFields } from './listingForm'

type Scalar = string | number | undefined | null

/** What goods management (edit) or the listing target (add) hands over in `data`. */
export interface ListingData {
  tradePublishId?: Scalar
  propsItemId?: Scalar
  areaServerId?: Scalar
  areaServerName?: string
  serverId?: Scalar
  serverName?: string
  areaName?: string
  categoryName?: string
  itemName?: string
  itemDetailId?: Scalar
  itemId?: Scalar
  deliverType?: Scalar
  gameId?: Scalar
  gameName?: string
  areaId?: Scalar
  validTimeType?: Scalar
  tradePeriodType?: Scalar
  sellAmount?: Scalar
  publishNum?: Scalar
  linkMobile?: string
  linkQq?: string
  periodStart?: string
  periodEnd?: string
}

export interface ListingFormFields extends StepTwoFields {
  itemDetailId: string
  itemId: string
  deliverType: string
  sellPrice: string
  publishNum: string
}

/** A kept draft: the form's own part and what step 2 holds beside the form. */
export interface ListingDraft<F> {
  form: F
  tradePeriodName: string
  switchValue: boolean
}

export interface ListingFormOptions<F extends ListingFormFields, D extends ListingDraft<F>> {
  kind: 'gold' | 'custom'
  form: F
  /** Saved contacts: both one by one, or only a complete pair. */
  savedContacts: 'each' | 'pair'
  /** Whether a new listing holds anything worth keeping as a draft. */
  worthKeeping: () => boolean
  /** The draft of the form as it stands; `base` is the part common to both forms. */
  draftOf: (base: ListingDraft<F>) => D
  /** What else the draft follows besides the form and step 2. */
  draftSources?: WatchSource[]
  /** Puts a kept draft's own parts back (after the form's fields and step 2 are back). */
  restoreOwn: (draft: D) => void
  /** Loads the item's definition and the rest; the form calls `setChips` and `preselect`/`offerDraft`. */
  load: () => Promise<void>
  /** Sends a new listing: the form with the place it is for. */
  publishNew: (place: ListingPlace) => Promise<unknown>
  /** Sends an edit: the form without the item, which an edit cannot change, and the listing's id. */
  publishEdit: (fields: EditFields<F>) => Promise<unknown>
  /** The finished screen's `status` after a publish and after an edit. */
  finished: { add: 'gold' | 'custom'; fix: 'gold' | 'custom' }
  /** After a new listing is published the form goes back to step 1 (under the finished screen). */
  backToStepOne?: boolean
}

export interface ListingPlace {
  gameId: string
  areaId: string
  serverId: string
}

export type EditFields<F> = Omit<F, 'itemDetailId' | 'itemId'> & { tradePublishId: string }

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function parse(raw: string | undefined): ListingData {
  try {
    const v = JSON.parse(raw ?? '') as unknown
    return v && typeof v === 'object' ? (v as ListingData) : {}
  } catch {
    return {}
  }
}

export function useListingForm<F extends ListingFormFields, D extends ListingDraft<F>>(
  opts: ListingFormOptions<F, D>,
) {
  const { form, kind } = opts
  const Progress = ref(1)
  const status = ref<'add' | 'fix'>('add')
  const title = ref('')
  const tradePeriodName = ref('')
  const switchValue = ref(true)
  const param = reactive({ itemDetailId: '', itemId: '', publishId: '' })
  const detailData = ref<ListingData>({})
  const place = reactive({ gameId: '', gameName: '', areaId: '', serverId: '' })
  const tradeValidData = ref<Chip[]>([])
  const tradePeriodData = ref<Chip[]>([])
  const publishing = ref(false)
  const draftTarget = ref('')
  /** Drafts are saved only once the seller has had the chance to take up the last one. */
  let draftsOn = false

  const guard = tapGuard()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  function later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
  onUnload(() => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })

  const toast = (text: string) => platform.ui.toast({ title: text, icon: 'none' })
  const log = (where: string) => (e: unknown) => console.log(`pages/sell/${kind}Info ${where}`, e)

  function takeContacts(saved: { linkMobile?: string; linkQq?: string } | null | undefined): void {
    if (!saved) return
    if (opts.savedContacts === 'pair') {
      if (saved.linkMobile && saved.linkQq && !form.linkMobile && !form.linkQq) {
        form.linkMobile = saved.linkMobile
        form.linkQq = saved.linkQq
      }
      return
    }
    if (saved.linkMobile && !form.linkMobile) form.linkMobile = saved.linkMobile
    if (saved.linkQq && !form.linkQq) form.linkQq = saved.linkQq
  }

  onLoad((query) => {
    status.value = query.status === 'fix' ? 'fix' : 'add'
    const d = parse(query.data)
    detailData.value = d
    form.itemDetailId = str(d.itemDetailId)
    form.deliverType = str(d.deliverType)
    form.itemId = str(d.itemId)
    place.gameId = str(d.gameId)
    place.gameName = str(d.gameName)
    place.areaId = str(d.areaId)
    param.itemDetailId = str(d.itemDetailId)
    if (status.value === 'add') {
      param.itemId = str(d.itemId)
      place.serverId = str(d.serverId)
      title.value = [d.areaName, d.serverName, d.categoryName, d.itemName].map(str).join('>')
      draftTarget.value = [place.gameId, place.areaId, place.serverId, form.itemId, form.deliverType].join(
        '-',
      )
      api
        .getPublishLink()
        .then((res) => takeContacts(res.data))
        .catch(log('getPublishLink'))
    } else {
      param.publishId = str(d.tradePublishId)
      param.itemId = str(d.propsItemId)
      place.serverId = str(d.areaServerId)
      title.value = [d.areaName, d.areaServerName, d.categoryName, d.itemName].map(str).join('>')
    }
    void opts.load()
  })

  function setChips(detail: Pick<ItemSpecification, 'tradeValid' | 'tradePeriod'> | null | undefined): void {
    tradeValidData.value = chipsOf(detail?.tradeValid)
    tradePeriodData.value = chipsOf(detail?.tradePeriod)
  }

  const chosen = (chips: Chip[], id: unknown) => (activate(chips, str(id)) ? str(id) : '')

  /**
   * Edit mode: the listing's step-2 choices, price, count and contacts. The custom time rows stay
   * hidden until the seller taps a period; the stored times go back unchanged.
   */
  function preselect(d: ListingData): void {
    form.validTimeType = chosen(tradeValidData.value, d.validTimeType)
    form.tradePeriodType = chosen(tradePeriodData.value, d.tradePeriodType)
    form.sellPrice =
      d.sellAmount === undefined || d.sellAmount === null || d.sellAmount === ''
        ? ''
        : String($h.Div(str(d.sellAmount), 10000))
    form.publishNum = str(d.publishNum)
    form.linkMobile = str(d.linkMobile)
    form.linkQq = str(d.linkQq)
    form.periodStart = str(d.periodStart)
    form.periodEnd = str(d.periodEnd)
  }

  function restore(draft: D): void {
    const keep = { itemDetailId: form.itemDetailId, itemId: form.itemId, deliverType: form.deliverType }
    Object.assign(form, { ...draft.form, ...keep })
    form.validTimeType = chosen(tradeValidData.value, form.validTimeType)
    const period = activate(tradePeriodData.value, form.tradePeriodType)
    form.tradePeriodType = period ? form.tradePeriodType : ''
    tradePeriodName.value = period?.name ?? ''
    switchValue.value = draft.switchValue !== false
    opts.restoreOwn(draft)
  }

  async function offerDraft(): Promise<void> {
    const draft = readDraft<D>(kind, draftTarget.value)
    if (draft?.form) {
      const resume = await platform.ui.modal({
        title: '继续编辑',
        content: '您上次在这里填写的商品信息尚未发布，是否继续编辑？',
        confirmText: '继续编辑',
        cancelText: '重新填写',
      })
      if (resume) restore(draft)
      else clearDraft(kind, draftTarget.value)
    }
    draftsOn = true
  }

  watch(
    [() => form, tradePeriodName, switchValue, ...(opts.draftSources ?? [])],
    () => {
      if (status.value !== 'add' || !draftsOn || !draftTarget.value || !opts.worthKeeping()) return
      saveDraft<D>(
        kind,
        draftTarget.value,
        opts.draftOf({
          form: { ...form },
          tradePeriodName: tradePeriodName.value,
          switchValue: switchValue.value,
        }),
      )
    },
    { deep: true },
  )

  function openFinished(which: 'gold' | 'custom'): void {
    later(
      () => router.push(buildUrl('/pages/sell/finishPublishing/finishPublishing', { status: which })),
      500,
    )
  }

  function publish(): void {
    // a slow reply outlasts the repeat-tap guard
    if (publishing.value) return
    const refusal = stepTwoCheck(form, tradePeriodName.value)
    if (refusal) return toast(refusal)
    api
      .savePublishLink(
        switchValue.value
          ? { linkMobile: form.linkMobile, linkQq: form.linkQq }
          : { linkMobile: '', linkQq: '' },
      )
      .catch(log('savePublishLink'))
    publishing.value = true
    const adding = status.value === 'add'
    const { itemDetailId: _d, itemId: _i, ...fields } = form
    const { gameId, areaId, serverId } = place
    ;(adding
      ? opts.publishNew({ gameId, areaId, serverId })
      : opts.publishEdit({ ...fields, tradePublishId: param.publishId })
    )
      .then(() => {
        publishing.value = false
        if (adding) {
          clearDraft(kind, draftTarget.value)
          toast('发布成功')
          if (opts.backToStepOne) {
            later(() => {
              Progress.value = 1
            }, 500)
          }
        } else {
          toast('编辑成功')
        }
        openFinished(adding ? opts.finished.add : opts.finished.fix)
      })
      .catch((e: unknown) => {
        publishing.value = false
        log(adding ? 'publish' : 'update')(e)
        if (adding && hasRefusalCode(e, REFUSAL.sellerNotRegistered)) later(toRegistered, 500)
      })
  }

  function chooseAgain(): void {
    router.push(
      buildUrl('/pages/sell/releaseGoods/releaseGoods', { gameId: place.gameId, gameName: place.gameName }),
    )
  }

  return {
    Progress,
    status,
    title,
    tradePeriodName,
    switchValue,
    param,
    detailData,
    place,
    tradeValidData,
    tradePeriodData,
    publishing,
    guard,
    later,
    toast,
    log,
    str,
    chosen,
    setChips,
    preselect,
    offerDraft,
    publish,
    chooseAgain,
  }
}
