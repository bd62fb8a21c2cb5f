// App-wide events. Component events stay between a component and its screen.

export interface AppEvents {
  /** A service call failed: every paged list leaves its loading state. */
  pagedListError: void
  /** The push connection flag changed. */
  connectStatusChange: boolean
  /** An order for these goods has just been paid: lists showing them hold old stock. */
  goodsBought: BoughtGoods
}

/** The listing (player goods) or key product of a paid order. */
export interface BoughtGoods {
  tradePublishId?: number | string
  productId?: number | string
}

type Listener<T> = (payload: T) => void

const listeners = new Map<keyof AppEvents, Set<Listener<never>>>()

export const bus = {
  on<K extends keyof AppEvents>(name: K, listener: Listener<AppEvents[K]>): () => void {
    let set = listeners.get(name)
    if (!set) listeners.set(name, (set = new Set()))
    set.add(listener as Listener<never>)
    return () => set.delete(listener as Listener<never>)
  },
  emit<K extends keyof AppEvents>(
    name: K,
    ...payload: AppEvents[K] extends void ? [] : [AppEvents[K]]
  ): void {
    const set = listeners.get(name) as Set<Listener<AppEvents[K]>> | undefined
    for (const listener of [...(set ?? [])]) listener(payload[0] as AppEvents[K])
  },
}
