import { vi } from 'vitest'

/**
 * The fakes of the confirm dialog and the pay channel sheet that the order tests give `vi.mock`:
 *
 *   vi.mock('@/global/widgets/common_confirm_dialog', () =>
 *     import('@/business/my_order/testing/order_fakes').then((m) => m.confirmDialogFake()))
 *
 * They import no app code, so a mock's factory can load them before the modules under test.
 */

/** The open confirm dialogs, oldest first: `answer(true)` is "确定", `answer(false)` is "取消". */
export const confirmDialogs: { answer: (yes: boolean) => void }[] = []

/** As the real dialog: the button closes it and its callback runs, then `show` completes. */
export function confirmDialogFake() {
  return {
    CommonConfirmDialog: {
      show: (_message: string, ok: () => void) =>
        new Promise<void>((closed) =>
          confirmDialogs.push({
            answer: (yes) => {
              if (yes) ok()
              closed()
            },
          }),
        ),
    },
  }
}

/** The pay channel sheet: true (paid) unless a test answers otherwise. */
export const pay = vi.fn(async (..._args: unknown[]) => true)

export function paymentManagerFake() {
  return { PaymentManager: { showPayChannelSheet: (...args: unknown[]) => pay(...args) } }
}
