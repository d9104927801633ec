import type { MapAppCandidate } from '@/global/utils/map_apps'

/** One row of the map-app chooser: the app's name and what a tap on it does. */
export interface MapAppOption {
  text: string
  onTap: () => void
}

/** Shows the chooser of external map apps with its rows; completes when it closes. */
export async function showMapAppChooser(title: string, options: MapAppOption[]): Promise<void> {
  const [{ showIBottomSheet }, { default: MapAppChooserSheet }] = await Promise.all([
    import('./dialog_utils'),
    import('./MapAppChooserSheet.vue'),
  ])
  await showIBottomSheet(MapAppChooserSheet, { title, options }, { label: title })
}

export interface MapAppOffer {
  /** The apps installed on the device, in the order they are offered. */
  apps: () => Promise<MapAppCandidate[]>
  /** Tells the rider that no app is installed (each feature has its own words). */
  noApps: () => void
  /** Shows the rows; `showMapAppChooser` by default. */
  choose?: (title: string, options: MapAppOption[]) => Promise<void>
  /** Hands the place to the chosen app. */
  launch: (app: MapAppCandidate) => void
}

/**
 * Offers the installed map apps for a place: `noApps` when there is none, else a chooser whose
 * row launches its app. Completes when the chooser has closed.
 */
export async function offerMapApps(title: string, offer: MapAppOffer): Promise<void> {
  const apps = await offer.apps()
  if (apps.length === 0) {
    offer.noApps()
    return
  }
  const options = apps.map((app) => ({ text: app.name, onTap: () => offer.launch(app) }))
  await (offer.choose ?? showMapAppChooser)(title, options)
}
