// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred, flush } from '@/global/testing/harness'
import { CommonConfirmDialog } from './common_confirm_dialog'
import { confirm } from './confirm'
import { showIBottomSheet, showMyDialog, showViewSheet, useBottomSheet } from './dialog_utils'
import { OverlayStack } from './overlay'
import { ZVCommonPicker } from './ZVUI/z_v_common_picker'
import { defineComponent, h, ref } from 'vue'

/**
 * Takes the last match, since a closed layer stays in the body until it is unmounted after its
 * exit, so a card from an earlier step can still match the selector.
 */
const q = <T extends Element = HTMLElement>(sel: string) =>
  ([...document.body.querySelectorAll(sel)].at(-1) ?? null) as T | null
const buttons = (root: Element | null) => [...(root?.querySelectorAll('button') ?? [])] as HTMLButtonElement[]
/**
 * Matches the whole trimmed text. A label that is not there gives undefined despite the `!`, so
 * the test then fails at the `click()`.
 */
const byText = (root: Element | null, text: string) =>
  buttons(root).find((b) => b.textContent?.trim() === text)!

afterEach(async () => {
  // The stack is shared by all tests in this module, so whatever a test leaves open is closed
  // here; otherwise the next test's size checks would count it.
  while (OverlayStack.handleBack());
  await flush()
})

describe('showMyDialog', () => {
  it('runs onConfirm while the dialog is still open, then closes it', async () => {
    // No stack can have this size, so the check below also fails when the callback never ran.
    let openAtConfirm = -1
    showMyDialog('提示', '确定要删除吗？', '确认', {
      cancelTitle: '取消',
      onConfirm: () => (openAtConfirm = OverlayStack.size),
    })
    await flush()
    const card = q('[data-testid="custom-dialog"]')
    expect(card?.querySelector('.title')?.textContent).toBe('提示')
    byText(card, '确认').click()
    // The entry leaves the stack only in `close()`, which the confirm button calls after
    // `onConfirm` returns: the callback sees 1, and the line after the click sees 0. Both happen
    // within the click, so no flush is needed.
    expect(openAtConfirm).toBe(1)
    expect(OverlayStack.size).toBe(0)
  })

  it('runs onCancel then closes; a throwing onConfirm leaves it open', async () => {
    const order: string[] = []
    showMyDialog('', '内容', '确认', {
      cancelTitle: '取消',
      onCancel: () => order.push(`cancel open=${OverlayStack.size}`),
      onConfirm: () => {
        throw new Error('boom')
      },
    })
    await flush()
    const card = q('[data-testid="custom-dialog"]')
    expect(card?.querySelector('.title')).toBeNull()
    // The throw leaves the confirm handler before it reaches `close()`, so the entry stays on the
    // stack and the same card can still be cancelled below.
    expect(() => byText(card, '确认').click()).toThrow('boom')
    expect(OverlayStack.size).toBe(1)
    byText(card, '取消').click()
    expect(order).toEqual(['cancel open=1'])
    expect(OverlayStack.size).toBe(0)
  })

  it('shows one confirm button without cancelTitle; a tap outside closes without callbacks', async () => {
    const onConfirm = vi.fn()
    showMyDialog('温馨提示', '通知', '我知道了', { onConfirm })
    await flush()
    expect(buttons(q('[data-testid="custom-dialog"]')).map((b) => b.textContent?.trim())).toEqual([
      '我知道了',
    ])
    q<HTMLElement>('.van-overlay')!.click()
    await flush()
    expect(onConfirm).not.toHaveBeenCalled()
    expect(OverlayStack.size).toBe(0)
  })
  it('with awaitConfirm the card stays until the confirm settles; onClosed follows every close', async () => {
    // A promise the test settles by hand, to look at the card while the confirm is still pending.
    const { promise: confirming, resolve: settle } = deferred()
    const closed = vi.fn()
    showMyDialog('权限被拒绝', '去设置', '去设置', {
      cancelTitle: '取消',
      onConfirm: () => confirming,
      awaitConfirm: true,
      onClosed: closed,
    })
    await flush()
    byText(q('[data-testid="custom-dialog"]'), '去设置').click()
    await flush()
    expect(OverlayStack.size).toBe(1)
    expect(closed).not.toHaveBeenCalled()
    // Closing hangs on the promise's `finally`, which runs in a later microtask, so the stack is
    // checked only after a flush.
    settle()
    await flush()
    expect(OverlayStack.size).toBe(0)
    expect(closed).toHaveBeenCalledOnce()

    // The other ways out: cancel, a tap outside and back. They share one close step that does
    // nothing once the dialog is hidden, which keeps `onClosed` to a single call.
    for (const close of [
      () => byText(q('[data-testid="custom-dialog"]'), '取消').click(),
      () => q<HTMLElement>('.van-overlay')!.click(),
      () => OverlayStack.handleBack(),
    ]) {
      const onClosed = vi.fn()
      showMyDialog('提示', '内容', '确认', { cancelTitle: '取消', onClosed })
      await flush()
      close()
      await flush()
      expect(onClosed).toHaveBeenCalledOnce()
      expect(OverlayStack.size).toBe(0)
    }
  })
})

describe('CommonConfirmDialog', () => {
  it('closes first and then runs the callback; the promise completes on close', async () => {
    let openAtConfirm = -1
    const done = vi.fn()
    void CommonConfirmDialog.show(
      '确定取消订单吗？',
      () => (openAtConfirm = OverlayStack.size),
      '取消订单',
    ).then(done)
    await flush()
    const card = q('[data-testid="confirm-dialog"]')
    expect(buttons(card).map((b) => b.textContent?.trim())).toEqual(['取消', '确定'])
    byText(card, '确定').click()
    // The reverse of `showMyDialog`: the entry is already off the stack when the callback runs, so
    // it sees 0 where the card dialog's callback saw 1.
    expect(openAtConfirm).toBe(0)
    await flush()
    expect(done).toHaveBeenCalled()
  })

  it('ignores taps outside; cancel runs onCancel after closing; back closes silently', async () => {
    // The check sits inside the callback, so it looks at the stack at the very moment cancel is
    // reported; the call count below proves that it ran.
    const onCancel = vi.fn(() => expect(OverlayStack.size).toBe(0))
    const onConfirm = vi.fn()
    void CommonConfirmDialog.show('确定要退出当前账号吗？', onConfirm, '退出登录', {
      confirmText: '确认',
      onCancel,
    })
    await flush()
    q<HTMLElement>('.van-overlay')!.click()
    await flush()
    expect(OverlayStack.size).toBe(1)
    byText(q('[data-testid="confirm-dialog"]'), '取消').click()
    expect(onCancel).toHaveBeenCalledTimes(1)

    // Shares `onConfirm` with the first dialog, so the last check covers the ignored tap, the
    // cancel and the back action together.
    void CommonConfirmDialog.show('是否确认清空历史记录?', onConfirm, '提示')
    await flush()
    expect(OverlayStack.handleBack()).toBe(true)
    expect(OverlayStack.size).toBe(0)
    expect(onConfirm).not.toHaveBeenCalled()
  })
})

describe('bottom sheet and option picker', () => {
  it('completes with the value the view closed it with, or undefined when dismissed', async () => {
    const View = defineComponent({
      setup() {
        // Must be called in `setup`, as it injects the handle that the surrounding sheet provides,
        // and throws when there is none.
        const sheet = useBottomSheet<string>()
        return () => h('button', { class: 'pick', onClick: () => sheet.close('camera') }, '拍照')
      },
    })
    const picked = showIBottomSheet<string>(View)
    await flush()
    q<HTMLElement>('.pick')!.click()
    expect(await picked).toBe('camera')

    const dismissed = showIBottomSheet(View)
    await flush()
    // Back closes the sheet through the same handle but passes no value, hence undefined.
    OverlayStack.handleBack()
    expect(await dismissed).toBeUndefined()
  })

  it('a view sheet follows the state it shows and closes through its intents', async () => {
    const count = ref(1)
    const View = defineComponent({
      props: { count: Number },
      emits: ['done'],
      setup:
        (props, { emit }) =>
        () =>
          h('button', { class: 'count', onClick: () => emit('done') }, String(props.count)),
    })
    // This function runs inside the sheet's render, so reading `count.value` here makes the sheet
    // depend on it: setting it to 2 redraws the open sheet without showing it again.
    const closed = showViewSheet<string>(View, (sheet) => ({
      count: count.value,
      onDone: () => sheet.close('done'),
    }))
    await flush()
    expect(q('.count')?.textContent).toBe('1')
    count.value = 2
    await flush()
    expect(q('.count')?.textContent).toBe('2')
    q<HTMLElement>('.count')!.click()
    expect(await closed).toBe('done')
  })

  it('confirm gives the opening index; a tapped row selects it before closing', async () => {
    const calls: string[] = []
    // Records the index together with the stack size, so one string shows both what was chosen and
    // whether the picker was still open.
    const onSelected = (i: number) => calls.push(`${i} open=${OverlayStack.size}`)
    ZVCommonPicker.showOptionPicker(2, onSelected, ['0', '1', '2', '3'], '')
    await flush()
    let picker = q('[data-testid="option-picker"]')
    expect(picker?.querySelector('.title')).toBeNull()
    // Dividers stand only between rows: four options give three.
    expect(picker?.querySelectorAll('.divider').length).toBe(3)
    expect(picker?.querySelector('[aria-selected="true"]')?.textContent?.trim()).toBe('2')
    byText(picker, '确定').click()
    await flush()

    ZVCommonPicker.showOptionPicker(0, onSelected, ['不提醒', '提前1站'], '选择到站提醒')
    await flush()
    picker = q('[data-testid="option-picker"]')
    byText(picker, '提前1站').click()
    await flush()

    ZVCommonPicker.showOptionPicker(1, onSelected, ['a', 'b'], 'x')
    await flush()
    picker = q('[data-testid="option-picker"]')
    byText(picker, '取消').click()
    // The confirm button reports after closing (index 2, size 0), a tapped row while the picker is
    // still open (index 1, size 1). The cancelled third picker adds no entry.
    expect(calls).toEqual(['2 open=0', '1 open=1'])
  })
})

describe('confirm', () => {
  // The default confirm label differs by order, "确定" or "确认", so the rows also pin which dialog is
  // shown.
  it.each([
    ['afterClose', '确定', true],
    ['afterClose', '取消', false],
    ['whileOpen', '确认', true],
    ['whileOpen', '取消', false],
  ] as const)('%s: tapping "%s" answers %s', async (order, tap, answer) => {
    let openAtAnswer = -1
    // Reads the stack when the answer reaches the caller. In `whileOpen` the promise resolves
    // before the dialog closes, yet this continuation runs as a microtask after the click has
    // finished closing it, so 0 is expected in both orders.
    const asked = confirm({ title: '取消订单', content: '确定取消订单吗？', order }).then((yes) => {
      openAtAnswer = OverlayStack.size
      return yes
    })
    await flush()
    const card = q(order === 'whileOpen' ? '[data-testid="custom-dialog"]' : '[role="dialog"]')
    byText(card, tap).click()
    await flush()
    await new Promise((r) => setTimeout(r, 400))
    // In `whileOpen`, confirming resolves true and the close that follows calls resolve with
    // false; a promise keeps its first value, so the answer stays true.
    expect(await asked).toBe(answer)
    expect(openAtAnswer).toBe(0)
  })

  // Neither order runs a confirm callback on back: `afterClose` returns its untouched `yes`, while
  // `whileOpen` gets false from `onClosed`.
  it('back answers no in both orders', async () => {
    for (const order of ['afterClose', 'whileOpen'] as const) {
      const asked = confirm({ title: '提示', content: '确定吗？', order })
      await flush()
      OverlayStack.handleBack()
      await new Promise((r) => setTimeout(r, 400))
      expect(await asked).toBe(false)
    }
  })
})
