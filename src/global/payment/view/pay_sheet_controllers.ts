/*
 * Holds which pay channel is chosen in a sheet, reactive through a shallowRef; the WeChat-only
 * sheet just narrows the list.
 */
import { shallowRef } from 'vue'
import { Controller } from '@/global/core'
import { alipayChannel, wechatChannel, type PayChannel } from '../pay_channel'

/** The channel sheet: WeChat and Alipay, WeChat chosen at first. */
export class PayChannelSheetController extends Controller {
  readonly channels: readonly PayChannel[] = [wechatChannel(), alipayChannel()]
  readonly selectedChannel = shallowRef<PayChannel>(wechatChannel())

  select(channel: PayChannel): void {
    this.selectedChannel.value = channel
  }

  isSelected(channel: PayChannel): boolean {
    // Compared by name because the first choice comes from its own wechatChannel() call, not from
    // the channels list.
    return this.selectedChannel.value.name === channel.name
  }
}

/** The WeChat-only sheet. */
export class WechatPaySheetController extends PayChannelSheetController {
  override readonly channels: readonly PayChannel[] = [wechatChannel()]
}
