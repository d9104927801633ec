/*
 * Answers one GET with the seeded stations within a radius of the given point, nearest first and
 * in a single page. Each request measures, filters, sorts and shapes the rows anew.
 */
import type { SandboxModule } from './context.ts'
import { fail, ok } from './envelope.ts'
import { bicycleStations } from '../data/car_services.ts'
import { distanceM, SERVICE } from './shared.ts'

/**
 * Public bicycle stations around a point. Near ones give their distance in "米", farther ones
 * in "km"; a station whose position the operator does not know comes without coordinates and
 * without a distance.
 */
export const bicycleModule: SandboxModule = {
  name: 'bicycle',
  register(app) {
    app.get(`${SERVICE}/api/bicycle/nearby/cursor`, (c) => {
      // A missing parameter becomes NaN and is refused below.
      const lat = Number(c.req.query('latitude'))
      const lng = Number(c.req.query('longitude'))
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return fail(c, 1, '位置参数不正确')
      // In metres; a missing, zero or unreadable radius falls back to 1500.
      const radius = Number(c.req.query('radius')) || 1500
      const rows = bicycleStations
        .map((s) => {
          const placed = s.latitude !== undefined && s.longitude !== undefined
          // Null marks a station without a position: it passes the filter at any radius and sorts
          // last. The unit is chosen before rounding, so 999.6 m reads 1000 米, while 1234 m
          // becomes 123 / 100 = 1.23 km.
          const m = placed ? distanceM(lat, lng, s.latitude!, s.longitude!) : null
          return { s, m }
        })
        .filter((x) => x.m === null || x.m <= radius)
        .sort((a, b) => (a.m ?? Infinity) - (b.m ?? Infinity))
        .map(({ s, m }) => ({
          address: s.address,
          businessHours: s.businessHours,
          ...(m === null
            ? {}
            : m < 1000
              ? { distance: Math.round(m), distanceUnit: '米' }
              : { distance: Math.round(m / 10) / 100, distanceUnit: 'km' }),
          images: '',
          ...(s.latitude !== undefined ? { latitude: s.latitude, longitude: s.longitude } : {}),
          siteName: s.siteName,
          phone: '',
          services: '自助借还',
          siteId: s.siteId,
          ...(s.lockNum !== undefined ? { lockNum: s.lockNum } : {}),
        }))
      return ok(c, { currentSize: rows.length, data: rows, hasMore: false, nextCursor: '' })
    })
  },
}
