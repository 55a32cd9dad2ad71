import { getCurrentInstance, onUnmounted } from 'vue'
import type { DeviceIdentity, MeasurementRecord } from '@/utils/protocol'
import type { MeasureEvents, MeasureSettings } from '@/utils/measure/types'

// The application-wide bus: stores and views announce what happened without calling each other.
// Delivery is synchronous, inside emit, in subscription order, with the same payload object to every
// handler; nothing is queued or kept for later subscribers.

/**
 * Every event of the application and what it carries. The measurement workspace declares the events it
 * hears and announces itself (`MeasureEvents`), since it sits below this bus; the rest are named here.
 */
export interface EventMap extends MeasureEvents {
  /** A reading arrived from the instrument. */
  analysisData: MeasurementRecord
  /** The instrument's identity, once the link knows it. */
  baseInfo: DeviceIdentity
  /** A batch of records read back from the instrument's memory. */
  checkReadDatas: MeasurementRecord[]
  /** The home page opened a tab (its name). */
  handleClick: string
  /** Asks the home page to open a tab (its name). */
  skipJump: string
  /** The measuring settings changed. */
  switchSample: MeasureSettings
  /** The parameters panel applied or reset the settings (the payload is always false). */
  applySettingSuccess: false
  /** A project file was opened; the colour views draw its entries. */
  xyxData: string
  /** Entries or matches were saved as colour cards into a folder ("success"). */
  preservationSuccess: string
  /** A card panel saved a copy of a card into a folder ("OK!"). */
  intoColorCard: string
  /** The library's card panel gave a card a new name or deleted it ("deleteColor"). */
  deleteColor: string
}

export type EventName = keyof EventMap

export type EventHandler<T = unknown> = (payload: T) => void

export interface EventBus<M extends object = EventMap> {
  on<K extends keyof M & string>(name: K, handler: EventHandler<M[K]>): void
  off<K extends keyof M & string>(name: K, handler: EventHandler<M[K]>): void
  emit<K extends keyof M & string>(name: K, payload: M[K]): void
}

export function createEventBus<M extends object = EventMap>(): EventBus<M> {
  const handlers = new Map<string, EventHandler<never>[]>()
  return {
    on(name, handler) {
      const list = handlers.get(name)
      if (list) list.push(handler)
      else handlers.set(name, [handler])
    },
    // Removes one subscription of this handler (the latest), so a view that subscribed once and leaves
    // takes away exactly what it added.
    off(name, handler) {
      const list = handlers.get(name)
      if (!list) return
      const at = list.lastIndexOf(handler)
      if (at >= 0) list.splice(at, 1)
      if (list.length === 0) handlers.delete(name)
    },
    emit(name, payload) {
      const list = handlers.get(name) as EventHandler<typeof payload>[] | undefined
      if (!list) return
      // A snapshot: handlers added or removed during this emission take effect from the next one.
      for (const handler of list.slice()) handler(payload)
    },
  }
}

const event = createEventBus()

export default event

/**
 * Subscribes a view's handler for as long as the view is mounted: a page built again without a reload
 * then never hears an event twice. Outside a component's setup it subscribes for good, like a store.
 */
export function useEvent<K extends EventName>(
  name: K,
  handler: EventHandler<EventMap[K]>,
  bus: EventBus = event,
): void {
  bus.on(name, handler)
  if (getCurrentInstance()) onUnmounted(() => bus.off(name, handler))
}
