import { type APIRequestContext, type Page } from '@playwright/test'

export const SVC = '/custom-server-qinglan'

/**
 * The car-repair bookings and rescues the sandbox holds, without the demo account's seeded ones
 * (a "轿车" booking and "车辆无法启动" rescues).
 */
export async function carRepairBookings(request: APIRequestContext): Promise<Record<string, unknown>[]> {
  const orders = (await (await request.get('/__sandbox/orders')).json()) as {
    business: string
    detail: Record<string, unknown>
  }[]
  return orders
    .filter((o) => o.business === 'carRepair')
    .map((o) => o.detail)
    .filter((d) => d.carType !== '轿车' && d.description !== '车辆无法启动')
}

/** A request of the signed-in rider, sent from the page with its token. */
export async function riderRequest(
  page: Page,
  path: string,
  body?: unknown,
): Promise<{ code: number; data: unknown }> {
  return page.evaluate(
    async ({ path, body }) => {
      const raw = JSON.parse(localStorage.getItem('CapacitorStorage.key_user_info') ?? '""')
      const user = typeof raw === 'string' ? JSON.parse(raw) : raw
      const r = await fetch(path, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json', token: user.token },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      return r.json()
    },
    { path: `${SVC}${path}`, body },
  )
}

/** Tomorrow's local date as yyyy-MM-dd (the browser runs in Asia/Shanghai). */
export function tomorrowText(): string {
  const t = new Date(Date.now() + 8 * 3_600_000 + 86_400_000)
  return t.toISOString().slice(0, 10)
}
