/*
 * Books customized rides through the screens and follows one price through each stage: the line's
 * card, the ticket row, the posted order, the wait-for-payment page and the amount the sandbox
 * recorded. The daily line is run once per row of a small table of riders and dates, and the
 * monthly ticket has its own test. Amounts are whole fen in the table and in the sandbox, and are
 * turned into yuan text only to compare them with the screen. The last test puts two express
 * orders straight into the sandbox and checks how the order list words their state.
 */
import { test, expect, type Page } from '@playwright/test'
import { collectErrors, resetSandbox, shot } from './support'
import { startAtTabShell } from './shell_support'
import { expectAccessible } from './a11y'
import { customizedCards, customizedTab, openCustomizedHome, tapDay } from './customized_support'
import { openOrders, signedInAtMine } from './my_order_support'

// What a booking screen says it costs is what is posted and what the sandbox charges, to the cent,
// from the line's card to the wait-for-payment page; and a trip that was ridden reads finished.

/**
 * The customized orders the sandbox charged, newest last (placed here: the account's demo orders,
 * seeded at its first order-list read, are told by their ids).
 */
async function charged(page: Page): Promise<number[]> {
  // This asks the sandbox itself, not the app, so the amount is what the server recorded and not
  // what a screen repeats. Amounts are in fen.
  const res = await page.request.get('/__sandbox/customized/orders')
  return ((await res.json()) as { orderId: string; amount: number }[])
    .filter((o) => o.orderId.startsWith('CB'))
    .map((o) => o.amount)
}

/**
 * Two decimals are kept even for round sums: 480 gives "4.80" and 0 gives "0.00".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)

test.beforeEach(async ({ page }) => {
  await resetSandbox(page.request)
})

// 通勤2号线 sells at ￥6.00; two days ahead a tier makes ten riders free, one day ahead every rider
// pays the flat ￥4.80.
for (const c of [
  { riders: 2, offset: 2, unit: 600, what: 'a tier date, two riders' },
  { riders: 10, offset: 2, unit: 0, what: 'a tier date, ten riders ride free' },
  { riders: 2, offset: 1, unit: 480, what: 'a flat date' },
]) {
  // Each table row makes its own test, and the row's text goes into the title because Playwright
  // refuses two tests with the same title in one file.
  test(`customized, ${c.what}: the ticket row, the body, the wait page and the charge agree`, async ({
    page,
  }) => {
    const errors = collectErrors(page)
    await startAtTabShell(page, { signedIn: true })
    await openCustomizedHome(page)
    await customizedTab(page, 2).click()
    const line = customizedCards(page, 2).filter({ hasText: '通勤2号线' })
    await expect(line.getByTestId('customized-card-price')).toHaveText('￥6.00')
    await line.getByTestId('customized-card-buy').click()
    const row = page.getByTestId('customized-ticket-row')
    // No date is chosen yet, so the row still shows the line's plain price. The price for the date
    // is checked after the date sheet is confirmed.
    await expect(row).toContainText('￥6.00')
    const plus = row.getByRole('button', { name: /增加|加/ })
    // The row starts at one rider, so the loop starts at 1: ten riders take nine taps.
    for (let i = 1; i < c.riders; i++) await plus.click()
    await page.getByTestId('customized-date-open').click()
    // The key of the tapped day is kept, because the posted order must carry exactly this one
    // date.
    const key = await tapDay(page, c.offset)
    await page.getByTestId('customized-date-sheet').getByRole('button', { name: '确定' }).click()
    // The unit price depends on both the date and the number of riders: two days ahead it is ￥6.00
    // for two riders but ￥0.00 for ten.
    await expect(row).toContainText(`￥${yuan(c.unit)}`)
    await page.waitForTimeout(300)
    await shot(page, `prices-customized-${c.riders}-${c.offset}`)
    await expectAccessible(page, `customized detail, ${c.what}`)

    // Set up before the tap, since the order may be posted before a later wait could begin.
    const posted = page.waitForRequest((r) => r.url().endsWith('/special/order/day'))
    await page.getByRole('button', { name: '购票', exact: true }).click()
    expect((await posted).postDataJSON()).toMatchObject({ adultNum: c.riders, childNum: 0, dates: [key] })
    const wait = page.getByTestId('customized-wait-pay')
    await expect(wait).toBeVisible()
    await expect(page.getByTestId('customized-wait-tickets')).toContainText(`*${c.riders}`)
    // The wait page shows the total, not the unit price: 480 fen for two riders is 960, shown as
    // 9.60元. Ten free riders give 0.00元.
    await expect(wait).toContainText(`支付金额：${yuan(c.unit * c.riders)}元`)
    // Comparing the whole list also proves that a single order was placed. A free ride still
    // leaves an order, with amount 0.
    expect(await charged(page)).toEqual([c.unit * c.riders])
    expect(errors).toEqual([])
  })
}

test('a school monthly ticket: ￥300.00/月票 on the card, on the purchase page, on the wait page and charged', async ({
  page,
}) => {
  const errors = collectErrors(page)
  await startAtTabShell(page, { signedIn: true })
  await openCustomizedHome(page)
  const card = customizedCards(page, 0).filter({ hasText: '松岭小学早班车' })
  await expect(card.getByTestId('customized-card-price')).toHaveText('￥300.00/月票')
  await card.getByTestId('customized-card-buy').click()
  const ok = page.getByRole('button', { name: '确认' })
  // The confirmation is optional: isVisible answers at once without waiting, and the button is
  // tapped only if it is there.
  if (await ok.isVisible().catch(() => false)) await ok.click()
  await expect(page.getByTestId('customized-ticket-row')).toContainText('月票的单价')
  await expect(page.getByTestId('customized-ticket-row')).toContainText('￥300.00')
  const posted = page.waitForRequest((r) => r.url().endsWith('/special/order/day'))
  await page.getByRole('button', { name: '购票', exact: true }).click()
  // No day is picked for a monthly ticket, so the order goes out with an empty date list.
  expect((await posted).postDataJSON()).toMatchObject({ ticketType: 3, adultNum: 1, dates: [] })
  // This line uses the half-width ¥, while the ticket row uses the full-width ￥. They are
  // different characters, so the expected texts cannot be shared.
  await expect(page.getByTestId('customized-wait-tickets')).toContainText('月票  ¥300.00 *1')
  await expect(page.getByTestId('customized-wait-pay')).toContainText('支付金额：300.00元')
  // 30000 fen is the 300.00 yuan shown on the three screens before.
  expect(await charged(page)).toEqual([30000])
  expect(errors).toEqual([])
})

test('the order list: a closed express trip reads 已完成, a cancelled one 已取消', async ({
  page,
  request,
}) => {
  const errors = collectErrors(page)
  // The orders are in place before the list is opened. A travelStatus of 9 has to read 已完成 and 7
  // has to read 已取消.
  for (const [orderId, travelStatus] of [
    ['QBRIDDEN', '9'],
    ['QBCANCELLED', '7'],
  ])
    await request.post('/__sandbox/quickbus', {
      data: { order: { orderId, upSiteId: 'QLS101', downSiteId: 'QLS105', travelStatus } },
    })
  await signedInAtMine(page)
  await openOrders(page)
  await page.getByTestId('my-order-page').getByRole('tab', { name: '网约公交' }).click()
  // Cards are found by order id, so the check does not depend on their place in the list.
  const status = (id: string) =>
    page.getByTestId('my-order-list-2').locator(`[data-order-id="${id}"]`).getByTestId('order-card-status')
  await expect(status('QBRIDDEN')).toHaveText('已完成')
  await expect(status('QBCANCELLED')).toHaveText('已取消')
  await page.waitForTimeout(300)
  await shot(page, 'prices-order-list-finished')
  await expectAccessible(page, 'order list with a finished express trip')
  expect(errors).toEqual([])
})
