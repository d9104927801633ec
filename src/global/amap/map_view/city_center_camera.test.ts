/*
 * Checks that the starting camera takes its centre from the environment setting, then reads the
 * source text of the listed components to see that they ask for that camera and write no centre
 * themselves. Stubbed settings are undone after each case.
 */
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cityCenterCamera } from './map_types'

afterEach(() => vi.unstubAllEnvs())

// The maps that open before they know what to show open over the configured city.
const MAPS = [
  'src/global/amap/views/CommonMapView.vue',
  'src/business/line_recruitment/pages/LineRecruitmentDetailPage.vue',
  'src/business/line_recruitment/pages/LineRecruitmentBuyPage.vue',
  'src/business/carpooling/views/SimpleLineMapView.vue',
  'src/business/customized/views/CustomizedBusDetailMapview.vue',
]

describe('the city centre camera', () => {
  it('opens over VITE_CITY_CENTER, and over the sample city without one', () => {
    vi.stubEnv('VITE_CITY_CENTER', '36.0671,120.3826')
    expect(cityCenterCamera(12)).toEqual({
      target: { latitude: 36.0671, longitude: 120.3826 },
      zoom: 12,
      bearing: 0,
      tilt: 0,
    })
    vi.stubEnv('VITE_CITY_CENTER', '')
    expect(cityCenterCamera().target).toEqual({ latitude: 39.9093, longitude: 116.3975 })
  })

  it.each(MAPS)('%s starts from the setting, with no centre of its own', (file) => {
    // The paths are relative, so the tests must be run from the project root.
    const source = readFileSync(file, 'utf8')
    expect(source).toContain('cityCenterCamera(')
    // Matches a written-out pair near the sample centre, latitude first, such as "39.9093,
    // 116.3975".
    expect(source).not.toMatch(/39\.9\d*\s*,\s*116\.\d+/)
  })
})
