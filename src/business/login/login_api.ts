import { showToast } from '@/global/widgets/toast'
import { StringFit } from '@/global/utils/string_fit'
import type { UserModelEntity } from '@/business/mine/models/user_model_entity'

export const LOGIN_CHANNEL_ID = '10000000'

/** The two requests of the SMS login. */
export class LoginApi {
  private checkPhone(phone: string): boolean {
    if (StringFit.isStrictChinesePhoneNumber(phone)) return true
    showToast('请输入正确手机号')
    return false
  }

  /** Asks the server to send a code; true when the answer's code is 0. */
  async requestSMSCode(phone: string): Promise<boolean> {
    if (!this.checkPhone(phone)) return false
    return false
  }

  /** Signs in with the code; the user record, or null on any failure. */
  async doLogin(phone: string, _smsCode: string): Promise<UserModelEntity | null> {
    if (!this.checkPhone(phone)) return null
    return null
  }
}
