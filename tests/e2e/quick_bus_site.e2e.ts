/*
 * Exercises the choice of a boarding or alighting stop for the quick bus, with its keyword search
 * and search history. A test goes from the tab through one of two rows to the site choice, and
 * from there to the search; picking a place returns to the choice. Confirming leads back to the
 * tab for a boarding stop, but on to the trip confirmation for an alighting one. The alighting
 * request carries the boarding stop, so that one has to be settled first. Requests are also
 * delayed or failed in the sandbox, to check that old answers and errors do not end up as a
 * choice.
 */
import { test, expect, type Page } from '@playwright/test'
import { ANSWER_FAULTS, collectErrors, injectFault, resetSandbox, shot, tapTwiceAfterAnswer } from './support'
import { signIn, startAtTabShell } from './shell_support'
import { expectAccessible } from './a11y'

const PLACE_TEXT = '/amap-ws/v3/place/text'

test.beforeEach(async ({ request }) => {
  // Done before a test opens the app, so that its first requests do not meet what an earlier test
  // set up in the sandbox.
  await resetSandbox(request)
})

async function openQuickBus(page: Page) {
  await page.getByTestId('home-feature-网约公交').click()
  await expect(page.getByTestId('quick-bus-page')).toBeVisible()
  // The pin text shows that a boarding stop is set. Tests must not go on before that, because the
  // destination row's request sends that stop's id.
  await expect(page.getByTestId('quick-bus-pin-text')).toHaveText('在 松岭十字网约站 上车')
}

/**
 * These are functions because each test has its own page. The locators they return look the screen
 * up anew at each use, so they can also check that it has gone.
 */
const choose = (page: Page) => page.getByTestId('quick-bus-site-choose')
const search = (page: Page) => page.getByTestId('quick-bus-site-search')

/** From the tab: the boarding row, then the site choice's search box. */
async function openSearch(page: Page) {
  // Needs the quick-bus page on top, as openQuickBus leaves it. Both screens stay stacked above
  // it, so a caller has to go back twice to return.
  await page.getByTestId('quick-bus-from').click()
  await expect(choose(page)).toBeVisible()
  await choose(page).getByTestId('site-choose-search').click()
  await expect(search(page)).toBeVisible()
}

test('the boarding row: search a place, the nearest stop is picked, "确认上车站点" boards there', async ({
  page,
}) => {
  const errors = collectErrors(page)
  await startAtTabShell(page)
  await openQuickBus(page)
  await page.getByTestId('quick-bus-from').click()
  const screen = choose(page)
  await expect(screen).toBeVisible()
  await expect(screen.getByText('选择站点')).toBeVisible()
  await expect(screen.getByTestId('site-choose-name')).toHaveText('松岭十字网约站')
  await expect(screen.getByTestId('site-choose-fence')).toHaveCount(1)
  await expect(screen.getByText('已为您推荐距离出发地点最近的车站：')).toBeVisible()
  await expect(screen.getByTestId('site-choose-search')).toHaveText('输入上车站点')
  await page.waitForTimeout(1000)
  await shot(page, 'quick-bus-site-choose-up')
  await expectAccessible(page, 'quick-bus-site-choose-up')

  await screen.getByTestId('site-choose-search').click()
  await expect(search(page)).toBeVisible()
  await expect(search(page).getByText('预约拼车')).toBeVisible()
  await expect(search(page).getByTestId('site-search-input')).toBeFocused()
  // Typed key by key and without Enter, so the results have to come from typing alone.
  await search(page).getByTestId('site-search-input').pressSequentially('青兰百货')
  // Narrowed by the full name, because a keyword may match several places and a click on a locator
  // with more than one match fails.
  const row = search(page).getByTestId('site-search-result').filter({ hasText: '青兰百货大楼' })
  await expect(row).toBeVisible()
  await row.click()
  await expect(search(page)).toHaveCount(0)
  // The place picked was 青兰百货大楼, but boarding happens at a stop, so the screen has to show 青兰百货网约站
  // instead.
  await expect(screen.getByTestId('site-choose-name')).toHaveText('青兰百货网约站')
  // Looked up inside the choice screen, since the tab underneath has a pin text with the same test
  // id.
  await expect(screen.getByTestId('quick-bus-pin-text')).toHaveText('在 青兰百货网约站 上车')
  await screen.getByTestId('site-choose-confirm').click()
  await expect(choose(page)).toHaveCount(0)
  await expect(page.getByTestId('quick-bus-from')).toContainText('从青兰百货网约站上车')
  await expect(page.getByTestId('quick-bus-pin-text')).toHaveText('在 青兰百货网约站 上车')
  expect(errors).toEqual([])
})

test('the destination row: "确认下车站点" fills the row and opens one page over the tab, also for a double tap', async ({
  page,
}) => {
  const errors = collectErrors(page)
  const downAsks: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/home/choose/down/site')) downAsks.push(r.postData() ?? '')
  })
  await startAtTabShell(page)
  await openQuickBus(page)
  await page.getByTestId('quick-bus-to').click()
  const screen = choose(page)
  await expect(screen.getByTestId('site-choose-name')).toHaveText('青兰百货网约站')
  // The stop's name is already shown, so the first request has been made and can be read. It has
  // to carry QS001, the boarding stop set on the tab.
  expect(JSON.parse(downAsks[0]).upSiteId).toBe('QS001')
  await expect(screen.getByText('已为您推荐距离下车站点最近的车站：')).toBeVisible()
  await expect(screen.getByTestId('site-choose-confirm')).toHaveText('确认下车站点')
  await expect(screen.getByTestId('site-choose-search')).toHaveText('输入下车站点')
  // The prefix takes in test ids that go on with a stop's id and passes over others such as
  // site-choose-name and site-choose-confirm.
  await expect(screen.locator('[data-testid^="site-choose-QS"]')).toHaveCount(5)
  await page.waitForTimeout(1000)
  await shot(page, 'quick-bus-site-choose-down')
  await expectAccessible(page, 'quick-bus-site-choose-down')
  const next = page.getByTestId('quick-bus-confirm')
  await tapTwiceAfterAnswer(screen.getByTestId('site-choose-confirm'), page, next)
  await expect(choose(page)).toHaveCount(0)
  // the trip confirmation, once, over the tab
  await expect(next).toBeVisible()
  // Gives a second confirmation page time to open, since the visible check above can pass before
  // it would. The single back tap that follows must then land on the tab.
  await page.waitForTimeout(500)
  await expect(next).toHaveCount(1)
  await next.getByTestId('page-bar-back').click()
  await expect(page.getByTestId('quick-bus-page')).toBeVisible()
  await expect(page.getByTestId('quick-bus-to')).toHaveText('青兰百货网约站')
  await expect(next).toHaveCount(0)
  await expect(choose(page)).toHaveCount(0)
  await expect(page.getByTestId('quick-bus-down-QS002')).toHaveCount(1)
  // the map showed the alighting stop, and no snap made it the boarding stop: both stops stay
  await page.waitForTimeout(1500)
  await expect(page.getByTestId('quick-bus-from')).toContainText('从松岭十字网约站上车')
  await expect(page.getByTestId('quick-bus-pin-text')).toHaveText('在 松岭十字网约站 上车')
  await expect(page.getByTestId('quick-bus-to')).toHaveText('青兰百货网约站')
  await shot(page, 'quick-bus-back-from-confirm')
  expect(errors).toEqual([])
})

test('keyword history: submit, reopen, tap a row, "清空" → "确认"; a signed-in rider has their own', async ({
  page,
}) => {
  await startAtTabShell(page)
  await openQuickBus(page)
  await openSearch(page)
  const input = search(page).getByTestId('site-search-input')
  await expect(search(page).getByText('请输入站点名称进行搜索')).toBeVisible()
  // The spaces have to be dropped on submit: "  松岭  " becomes "松岭" in the field and, further down,
  // in the history.
  await input.fill('  松岭  ')
  await input.press('Enter')
  await expect(input).toHaveValue('松岭')
  await expect(search(page).getByTestId('site-search-result').first()).toBeVisible()
  // typing alone records nothing
  await input.fill('百货')
  await search(page).getByTestId('page-bar-back').click()
  await choose(page).getByTestId('site-choose-search').click()
  const rows = search(page).getByTestId('site-search-history-row')
  // Given an array, toHaveText wants exactly these rows, so a recorded "百货" would fail it.
  await expect(rows).toHaveText(['松岭'])
  await page.waitForTimeout(300)
  await shot(page, 'quick-bus-site-search-history')
  await expectAccessible(page, 'quick-bus-site-search-history')
  await rows.first().click()
  await expect(input).toHaveValue('松岭')
  await expect(search(page).getByTestId('site-search-result').first()).toContainText('松岭')
  await shot(page, 'quick-bus-site-search-results')
  await search(page).getByTestId('site-search-clear').click()
  // The tap on the history row searched for "松岭" a second time; that must not add a second row.
  await expect(rows).toHaveText(['松岭'])

  // another rider: signed in, the history kept under their own key
  await search(page).getByTestId('page-bar-back').click()
  await choose(page).getByTestId('page-bar-back').click()
  await page.getByTestId('quick-bus-page').getByTestId('page-bar-back').click()
  await signIn(page)
  await page.getByTestId('tab-0').click()
  await openQuickBus(page)
  await openSearch(page)
  // The prompt in place of rows shows that the "松岭" searched before signing in is not carried over
  // to this rider.
  await expect(search(page).getByText('请输入站点名称进行搜索')).toBeVisible()
  // input and rows were defined before the screens were closed and opened again. They still work
  // because a locator finds its element afresh at each use.
  await input.fill('市民')
  await input.press('Enter')
  await search(page).getByTestId('site-search-clear').click()
  await expect(rows).toHaveText(['市民'])
  await search(page).getByTestId('site-search-history-clear').click()
  const dialog = page.getByTestId('custom-dialog')
  await expect(dialog).toContainText('提示')
  await expect(dialog).toContainText('是否确认清空搜索记录')
  await dialog.getByRole('button', { name: '取消' }).click()
  // Dismissing the dialog must keep the row, which also leaves something for the confirmed
  // clearing below to remove.
  await expect(rows).toHaveText(['市民'])
  await search(page).getByTestId('site-search-history-clear').click()
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(search(page).getByText('请输入站点名称进行搜索')).toBeVisible()
  await expect(rows).toHaveCount(0)
})

test('fast typing with the first answer delayed shows only the last keyword’s places', async ({
  page,
  request,
}) => {
  await startAtTabShell(page)
  await openQuickBus(page)
  await openSearch(page)
  // With times: 1 just the first place request is held for 3 s, so the answer to a later keyword
  // can overtake it.
  await injectFault(request, { path: PLACE_TEXT, latencyMs: 3000, times: 1 })
  await search(page).getByTestId('site-search-input').pressSequentially('松岭公', { delay: 80 })
  const results = search(page).getByTestId('site-search-result')
  await expect(results).toHaveCount(1)
  await expect(results.first()).toContainText('松岭公园')
  // 3.5 s of real time outlasts the 3 s delay. The same checks are repeated because the old answer
  // has come in by now and could have replaced the newer result.
  await page.waitForTimeout(3500)
  await expect(results).toHaveCount(1)
  await expect(results.first()).toContainText('松岭公园')
  await expect(search(page).getByTestId('site-search-loading')).toHaveCount(0)
})

test.describe('the place search under faults', () => {
  // Each fault becomes a test of its own with its name in the title, so one that fails does not
  // hide the rest.
  for (const [name, fault] of ANSWER_FAULTS) {
    test(`${name}: "未找到相关站点", and the history stays`, async ({ page, request }) => {
      const errors = collectErrors(page)
      await startAtTabShell(page)
      await openQuickBus(page)
      await openSearch(page)
      // Injected once the search is open, so that the screens before it load normally.
      await injectFault(request, { path: PLACE_TEXT, ...fault })
      const input = search(page).getByTestId('site-search-input')
      await input.fill('松岭')
      // Enter is what records the keyword, and the history check below relies on it: the row has
      // to stay although the search found nothing.
      await input.press('Enter')
      await expect(search(page).getByTestId('site-search-empty')).toHaveText('未找到相关站点', {
        timeout: 15_000,
      })
      await expectAccessible(page, `quick-bus-site-search-${name}`)
      await search(page).getByTestId('site-search-clear').click()
      await expect(search(page).getByTestId('site-search-history-row')).toHaveText(['松岭'])
      // The browser logs failed requests by itself, and the faults make those messages expected.
      // Other errors still fail the test.
      expect(errors.filter((e) => !/Failed to load resource|ERR_|500/.test(e))).toEqual([])
    })
  }

  test('a failed alighting request leaves nothing to choose and confirm does nothing', async ({
    page,
    request,
  }) => {
    await startAtTabShell(page)
    await openQuickBus(page)
    await injectFault(request, { path: '/custom-server-qinglan/home/choose/down/site', status: 500 })
    await page.getByTestId('quick-bus-to').click()
    const screen = choose(page)
    await expect(screen).toBeVisible()
    await page.waitForTimeout(1500)
    // The placeholder may also stand there before an answer comes, so it is read after the wait,
    // when the failure has had time to arrive.
    await expect(screen.getByTestId('site-choose-name')).toHaveText('请选择站点')
    await expect(screen.getByTestId('quick-bus-pin-text')).toHaveText('下车点')
    // Confirming without a stop must neither leave the screen nor fill the row, which still reads
    // "您要去哪儿" after going back.
    await screen.getByTestId('site-choose-confirm').click()
    await expect(screen).toBeVisible()
    await screen.getByTestId('page-bar-back').click()
    await expect(page.getByTestId('quick-bus-to')).toHaveText('您要去哪儿')
  })
})
