/*
 * Runs the guide controller on a promise handed in by the test, so that an answer, a failure and a
 * close before the answer can each be timed. The cases call loadGuide directly and then read the
 * content and loading refs it writes.
 */
import { describe, expect, it } from 'vitest'
import { deferred } from '@/global/testing/harness'
import { HtmlGuideController } from './html_guide_controller'

class Guide extends HtmlGuideController {
  constructor(readonly answer: Promise<unknown>) {
    super()
  }
  protected fetchGuide(): Promise<unknown> {
    return this.answer
  }
}

describe('HtmlGuideController', () => {
  it.each([
    [{ content: '<p>攻略</p>' }, '<p>攻略</p>'],
    [{ content: 12 }, '12'],
    [{ content: null }, ''],
    [{}, ''],
    [null, ''],
    ['<p>not an object</p>', ''],
  ])('shows the content of %j as %j', async (answer, text) => {
    const c = new Guide(Promise.resolve(answer))
    const load = c.loadGuide()
    // Read before the await: loading holds until the finally block.
    expect(c.loading.value).toBe(true)
    await load
    expect(c.content.value).toBe(text)
    expect(c.loading.value).toBe(false)
  })

  it('ends its loading when the request fails', async () => {
    const c = new Guide(Promise.reject(new Error('down')))
    await expect(c.loadGuide()).rejects.toThrow('down')
    expect(c.loading.value).toBe(false)
    expect(c.content.value).toBe('')
  })

  it('drops an answer that comes after the page closed', async () => {
    const { promise: late, resolve: answer } = deferred<unknown>()
    const c = new Guide(late)
    const load = c.loadGuide()
    // The close comes first, so the late answer must leave content at its initial empty text.
    c.close()
    answer({ content: '<p>late</p>' })
    await load
    expect(c.content.value).toBe('')
  })
})
