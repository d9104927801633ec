import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { clearFaults, collectErrors, injectFault, resetSandbox, shot } from './support'
import { openAppLink, signIn, startAtTabShell } from './shell_support'

const SVC = '/custom-server-qinglan'
const toast = (page: Page) => page.getByTestId('app-toast')
const cards = (page: Page) => page.getByTestId('questionnaire-card')
const card = (page: Page, name: string) => cards(page).filter({ hasText: name })
const task = (page: Page) => page.getByTestId('station-task-page')
const question = (page: Page, title: string) => page.getByTestId('question-item').filter({ hasText: title })
// A 2×2 PNG, enough for the picker to decode and scale.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPjPwMDAxMDAwMDAAAAbKAIDgu7b5QAAAABJRU5ErkJggg==',
  'base64',
)
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

/** As the staff member: the personal centre's employee card, its id card, the questionnaire entry. */
async function openList(page: Page) {
  await page.getByTestId('tab-4').click()
  await page.getByTestId('mine-employee-card').getByTestId('mine-employee-button').click()
  await page.getByTestId('employee-id-card-page').getByTestId('employee-questionnaire').click()
  await expect(page.getByTestId('questionnaire-list-page')).toBeVisible()
  await expect(cards(page)).toHaveCount(6)
}

async function startAsStaff(page: Page) {
  await startAtTabShell(page)
  await signIn(page, '13900139000')
  await openList(page)
}

/** Drags a list down with touch events, as a rider pulls to refresh. */
async function pullDown(page: Page, testId: string) {
  await page.getByTestId(testId).evaluate(async (root) => {
    root.scrollTop = 0
    await new Promise((res) => setTimeout(res, 50))
    const el = root.querySelector('.van-pull-refresh__track') ?? root
    const r = el.getBoundingClientRect()
    const x = r.left + r.width / 2
    const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y })
    const fire = (type: string, y: number) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [touch(y)],
          changedTouches: [touch(y)],
        }),
      )
    const top = r.top + 20
    fire('touchstart', top)
    for (let i = 1; i <= 12; i++) {
      fire('touchmove', top + i * 25)
      await new Promise((res) => setTimeout(res, 16))
    }
    fire('touchend', top + 300)
  })
}

test('a rider who is not staff gets the refusal and an empty list', async ({ page }) => {
  await startAtTabShell(page, { signedIn: true })
  await openAppLink(page, 'virir://mine/questionnaire')
  await expect(toast(page)).toHaveText('仅限公司员工使用问卷调查')
  await expect(page.getByTestId('questionnaire-list-page').getByText('暂无问卷')).toBeVisible()
  await expect(page.getByTestId('questionnaire-records')).toBeVisible()
})

test('the list: kinds, deadlines, faded cards, an unknown kind, a stop too far, a double tap', async ({
  page,
  context,
}) => {
  const errors = collectErrors(page)
  await startAsStaff(page)
  await expect(card(page, '站台服务质量巡查')).toContainText('驻站类')
  await expect(card(page, '跟车服务体验调查')).toContainText('跟车类')
  await expect(card(page, '站台服务质量巡查')).toContainText('截止时间:2027-12-31 23:59:59')
  await expect(card(page, '线网优化意见征集')).toContainText('截止时间:--')
  await expect(card(page, '站牌设施普查')).toHaveCSS('opacity', '0.55')
  await expect(card(page, '冬季运营安全巡查')).toHaveCSS('opacity', '1')
  await shot(page, 'questionnaire-list')
  await expectAccessible(page, 'questionnaire list')

  await card(page, '站牌设施普查').click()
  await expect(toast(page)).toHaveText('该问卷已过期')
  await card(page, '早高峰客流抽查').click()
  await expect(toast(page)).toHaveText('今日此调查问卷填写次数\n已达上限')
  await card(page, '线网优化意见征集').click()
  await expect(page.getByText('未知问卷类型: 线网优化意见征集')).toBeVisible()

  // Far from every stop: the pre-check's message, and the list stays.
  await context.setGeolocation({ latitude: 39.99, longitude: 116.6 })
  await card(page, '站台服务质量巡查').click()
  await expect(toast(page).getByText('当前位置附近无公交站点，请确认定位信息是否正常')).toBeVisible()
  await expect(task(page)).toHaveCount(0)

  await context.setGeolocation({ latitude: 39.9079, longitude: 116.3913 })
  await card(page, '站台服务质量巡查').dblclick()
  await expect(task(page)).toHaveCount(1)
  await expect(task(page).getByTestId('task-idle')).toBeVisible()
  await page.waitForTimeout(800)
  await expect(task(page)).toHaveCount(1)
  expect(errors).toEqual([])
})

test('a station task: start, answer every kind, a failed photo, a missing answer, a failed end, back, reload, end', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  const errors = collectErrors(page)
  await startAsStaff(page)
  await card(page, '站台服务质量巡查').click()
  const idle = task(page).getByTestId('task-idle')
  await expect(idle.getByTestId('task-info-card')).toContainText('开始位置')
  await expect(idle.getByTestId('task-info-card')).not.toContainText('开始位置—')
  await shot(page, 'questionnaire-start')
  await expectAccessible(page, 'station task start')
  await idle.getByTestId('task-start').click()
  const filling = task(page).getByTestId('task-filling')
  await expect(filling).toBeVisible()

  await question(page, '站台环境是否整洁').getByRole('radio', { name: '脏乱，需要处理' }).click()
  await question(page, '站台环境是否整洁').getByTestId('option-supplement').fill('垃圾桶满溢')
  await question(page, '站台设施存在的问题').getByRole('checkbox', { name: '照明不足' }).click()
  await question(page, '站台设施存在的问题').getByRole('checkbox', { name: '其他' }).click()
  await question(page, '站台设施存在的问题').getByTestId('option-supplement').fill('座椅松动')

  // Three photos picked, the second upload fails: the first is kept, the third never tried.
  let uploads = 0
  await page.route('**/image/upload', (route) =>
    ++uploads === 2 ? route.fulfill({ json: { code: 500, message: '存储服务繁忙' } }) : route.continue(),
  )
  const photoQ = question(page, '请拍摄站台全景照片')
  await photoQ.getByTestId('photo-add').click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('photo-source-gallery').click()
  await (await chooser).setFiles([png('a.png'), png('b.png'), png('c.png')])
  await expect(toast(page).getByText('图片上传失败')).toBeVisible()
  await expect(photoQ.getByTestId('photo-tile')).toHaveCount(1)
  expect(uploads).toBe(2)
  await page.unroute('**/image/upload')
  await shot(page, 'questionnaire-filling')
  await expectAccessible(page, 'station task filling')

  // The free-text question is required and its sort (5) is not its place (2).
  await filling.getByTestId('task-end').click()
  await expect(toast(page)).toHaveText('请填写第5题')
  await question(page, '请描述候车乘客的主要意见').getByTestId('question-text').fill('希望增加班次')

  await injectFault(request, { path: `${SVC}/questionnaire/recordEnd`, status: 500, times: 1 })
  await filling.getByTestId('task-end').click()
  await page.getByTestId('confirm-dialog').getByRole('button', { name: '确认' }).click()
  const failure = page.getByTestId('task-error-dialog')
  await expect(failure).toContainText('任务结束失败')
  await shot(page, 'questionnaire-end-failed')
  await failure.getByRole('button', { name: '关闭' }).click()
  await expect(question(page, '请描述候车乘客的主要意见').getByTestId('question-text')).toHaveValue(
    '希望增加班次',
  )
  await expect(photoQ.getByTestId('photo-tile')).toHaveCount(1)

  // Back leaves the task running; reopening shows the answers.
  await task(page).getByTestId('page-bar-back').click()
  await expect(task(page)).toHaveCount(0)
  await card(page, '站台服务质量巡查').click()
  await expect(
    question(page, '站台环境是否整洁').getByRole('radio', { name: '脏乱，需要处理' }),
  ).toHaveAttribute('aria-checked', 'true')
  await expect(question(page, '站台环境是否整洁').getByTestId('option-supplement')).toHaveValue('垃圾桶满溢')
  await question(page, '请描述候车乘客的主要意见')
    .getByTestId('question-text')
    .fill('希望增加班次，早高峰拥挤')
  await page.waitForTimeout(700)

  // A reload, with the questionnaire's detail slow to come: the answers come back, the last text included.
  await page.reload()
  await expect(page.getByTestId('tab-shell')).toBeVisible()
  await openList(page)
  await injectFault(request, { path: `${SVC}/questionnaire/detail`, latencyMs: 2500, times: 1 })
  await card(page, '站台服务质量巡查').click()
  await expect(question(page, '请描述候车乘客的主要意见').getByTestId('question-text')).toHaveValue(
    '希望增加班次，早高峰拥挤',
    {
      timeout: 15_000,
    },
  )
  await expect(question(page, '站台设施存在的问题').getByRole('checkbox', { name: '其他' })).toHaveAttribute(
    'aria-checked',
    'true',
  )
  await expect(question(page, '请拍摄站台全景照片').getByTestId('photo-tile')).toHaveCount(1)
  await clearFaults(request)

  await task(page).getByTestId('task-end').click()
  await page.getByTestId('confirm-dialog').getByRole('button', { name: '确认' }).click()
  const done = page.getByTestId('task-completed-page')
  await expect(done).toContainText('任务已完成')
  await expect(done.getByTestId('task-receipt')).toContainText('驻站时长')
  await expect(done.getByTestId('task-receipt').locator('.row')).toHaveCount(5)
  await shot(page, 'questionnaire-receipt')
  await expectAccessible(page, 'task receipt')
  await done.getByTestId('page-bar-back').click()
  await expect(page.getByTestId('questionnaire-list-page')).toBeVisible()
  await expect(cards(page)).toHaveCount(6)
  expect(errors.filter((e) => !/status of 500/.test(e))).toEqual([])
})

test('voiding a task goes back to the start view; a new task of it keeps a draft again; offline refresh fails', async ({
  page,
  context,
}) => {
  await startAsStaff(page)
  await card(page, '冬季运营安全巡查').click()
  await task(page).getByTestId('task-start').click()
  await question(page, '请描述候车乘客的主要意见').getByTestId('question-text').fill('第一次')
  await task(page).getByTestId('task-void').click()
  await page.getByTestId('confirm-dialog').getByRole('button', { name: '确认' }).click()
  await expect(toast(page)).toHaveText('任务已作废')
  await expect(task(page).getByTestId('task-idle')).toBeVisible()

  await task(page).getByTestId('task-start').click()
  await expect(question(page, '请描述候车乘客的主要意见').getByTestId('question-text')).toHaveValue('')
  await question(page, '站台环境是否整洁').getByRole('radio', { name: '整洁', exact: true }).click()
  await question(page, '请描述候车乘客的主要意见').getByTestId('question-text').fill('第二次')
  await task(page).getByTestId('page-bar-back').click()
  await expect(task(page)).toHaveCount(0)
  await card(page, '冬季运营安全巡查').click()
  await expect(question(page, '请描述候车乘客的主要意见').getByTestId('question-text')).toHaveValue('第二次')
  await task(page).getByTestId('page-bar-back').click()

  await context.setOffline(true)
  await pullDown(page, 'questionnaire-list')
  await expect(page.getByText('刷新失败')).toBeVisible()
  await context.setOffline(false)
  await expect(cards(page)).toHaveCount(6)
})
