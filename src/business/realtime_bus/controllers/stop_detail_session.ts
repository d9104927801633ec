import { onBeforeUnmount, onMounted, ref, shallowRef } from 'vue'
import { container as sharedContainer, useController, withDeps, type Container } from '@/global/core'
import { useRouteAware } from '@/global/services/use_route_aware'
import type { RealTimeBusNearStopEntity } from '../models'
import type { Platform } from '../rules/line_status_rules'
import { RealtimeBusStopDetailController, stopDetailTag } from './realtime_bus_stop_detail_controller'
import { StopSwitcherController } from './stop_switcher_controller'

export interface StopDetailArgs {
  stopId: string
  stopName: string
  plCode: string
  initialStopModel: RealTimeBusNearStopEntity | null
}

export type StopDetailFactory = (
  initial: RealTimeBusNearStopEntity | null,
  plCode: string,
  stopId: string,
) => RealtimeBusStopDetailController

export interface StopDetailSessionDeps {
  /** Where the platforms' controllers are registered. */
  registry: Container
  create: StopDetailFactory
}

export const defaultStopDetailSessionDeps = (): StopDetailSessionDeps => ({
  registry: sharedContainer,
  create: (initial, plCode, stopId) => new RealtimeBusStopDetailController(initial, plCode, stopId),
})

const firstOf = (...xs: string[]) => xs.find((x) => x !== '') ?? ''

/**
 * A free tag for a stop's controller: the stop's own tag, or, while another page of the same
 * stop holds that one, the tag with the first free "#n" suffix.
 */
export function freeStopDetailTag(stopId: string, registry: Container = sharedContainer): string {
  const base = stopDetailTag(stopId)
  if (!registry.isRegistered(RealtimeBusStopDetailController, base)) return base
  let n = 2
  while (registry.isRegistered(RealtimeBusStopDetailController, `${base}#${n}`)) n++
  return `${base}#${n}`
}

/**
 * The stop page's controllers: one for the platform shown, registered under a tag of the page's
 * own and replaced when the rider picks another platform. A replacement takes over whether the
 * page is covered, and starts at once when the page is already on screen.
 */
export class StopDetailSession {
  /** The platform shown (its id and name). */
  readonly currentStopId = ref('')
  readonly currentStopName = ref('')
  readonly detail = shallowRef<RealtimeBusStopDetailController | null>(null)
  /** Runs after a new platform's controller is registered and before it starts. */
  onAttached: (() => void) | null = null

  private tag: string | null = null
  private routeVisible = true
  private mounted = false
  private closed = false
  private readonly deps: StopDetailSessionDeps

  constructor(
    private readonly args: StopDetailArgs,
    deps: Partial<StopDetailSessionDeps> = {},
  ) {
    this.deps = withDeps(defaultStopDetailSessionDeps, deps)
    const init = args.initialStopModel
    this.currentStopId.value =
      firstOf(args.stopId.trim(), init?.stopId ?? '', init?.stopDto?.stopId ?? '') || args.stopId
    this.currentStopName.value =
      firstOf(args.stopName.trim(), init?.stopName ?? '', init?.stopDto?.stopName ?? '') || args.stopName
    this.attach(this.currentStopId.value, init)
  }

  /** The tag the shown platform's controller is registered under. */
  get controllerTag(): string | null {
    return this.tag
  }

  /**
   * The rider picked a platform. False when it is the one shown (nothing changes); otherwise the
   * page shows that platform with a controller of its own (the opener's record belongs only to
   * the first one).
   */
  selectStop(p: Platform): boolean {
    if (this.closed || p.stopId === this.currentStopId.value) return false
    this.currentStopId.value = p.stopId
    this.currentStopName.value = p.stopName
    this.attach(p.stopId, null)
    return true
  }

  setRouteVisible(visible: boolean): void {
    this.routeVisible = visible
    this.detail.value?.setRouteVisible(visible)
  }

  /** The page is on screen: the controller starts. */
  ready(): void {
    if (this.closed) return
    this.mounted = true
    this.detail.value?.onReady()
  }

  /** The page closes: its controller goes. */
  close(): void {
    if (this.closed) return
    this.closed = true
    this.release()
  }

  private release(): void {
    if (this.tag && this.deps.registry.isRegistered(RealtimeBusStopDetailController, this.tag)) {
      this.deps.registry.delete(RealtimeBusStopDetailController, this.tag)
    }
  }

  private attach(stopId: string, initial: RealTimeBusNearStopEntity | null): void {
    this.release()
    const tag = freeStopDetailTag(stopId, this.deps.registry)
    const ctrl = this.deps.registry.put(this.deps.create(initial, initial ? this.args.plCode : '', stopId), { tag })
    ctrl.setRouteVisible(this.routeVisible)
    this.tag = tag
    this.detail.value = ctrl
    this.onAttached?.()
    if (this.mounted) ctrl.onReady()
  }
}

let switcherSeq = 0

/**
 * In the stop page's setup: its session (following the page's route being covered and
 * uncovered, started after the first render, closed with the page) and its platform switcher,
 * under a tag of this page's own.
 */
export function useStopDetailSession(args: StopDetailArgs): {
  session: StopDetailSession
  switcher: StopSwitcherController
} {
  const session = new StopDetailSession(args)
  useRouteAware({
    didPop: () => session.setRouteVisible(false),
    didPopNext: () => session.setRouteVisible(true),
  })
  onMounted(() => session.ready())
  onBeforeUnmount(() => session.close())
  const switcher = useController(StopSwitcherController, () => new StopSwitcherController(), {
    tag: `StopSwitcherController#${++switcherSeq}`,
  })
  return { session, switcher }
}
