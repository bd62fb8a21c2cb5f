// Which card shows a goods record: one lookup from its kind, so a list mounts one card per record.
import type { Component } from 'vue'
import type { GoodsRecord } from '@velmora/protocol'
import cdkGoods from './cdkGoods.vue'
import customGoods from './customGoods.vue'
import goldGoods from './goldGoods.vue'
import { goodsKind, type GoodsKind } from './goodsFormat'

export const GOODS_CARDS: Record<NonNullable<GoodsKind>, Component> = {
  gold: goldGoods,
  cdk: cdkGoods,
  custom: customGoods,
}

/** The card of the record's kind; null for a kind no card shows. */
export function goodsCard(record: Pick<GoodsRecord, 'itemType' | 'itemTemplate'>): Component | null {
  const kind = goodsKind(record)
  return kind ? GOODS_CARDS[kind] : null
}
