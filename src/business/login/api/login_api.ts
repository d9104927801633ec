/*
 * Checks a phone number, then asks the server to send a code to it or to exchange the code for a
 * user record. Both requests run through changeState with the matching LoginChanges entry and the
 * phone, and the caller gets the value that comes back. A malformed number ends earlier, with a
 * toast and false or null, so nothing is sent for it.
 */
import { ApiEndpoint, BusApiMixin, changeState, registerRepeatable } from '@/global/api'
import { showToast } from '@/global/widgets/toast'
import { StringFit } from '@/global/utils/string_fit'
import { UserModelEntity } from '@/global/api/models/user_model_entity'

export const LOGIN_CHANNEL_ID = '10000000'

export const LoginEndpoints = {
  sendCode: new ApiEndpoint('/login/send/code', { effect: 'change' }),
  login: new ApiEndpoint('/login/H5', { effect: 'change' }),
} as const

/** The two requests of the SMS login. */
export class LoginApi extends BusApiMixin {
  private checkPhone(phone: string): boolean {
    if (StringFit.isStrictChinesePhoneNumber(phone)) return true
    showToast('请输入正确手机号')
    return false
  }

  /** Asks the server to send a code; true when the answer's code is 0. */
  async requestSMSCode(phone: string): Promise<boolean> {
    if (!this.checkPhone(phone)) return false
    const r = await changeState(LoginChanges.sendCode, phone, {
      send: () => this.getVoid(LoginEndpoints.sendCode, { query: { phone } }),
      succeeded: (ok) => ok,
    })
    return r.value
  }

  /** Signs in with the code; the user record, or null on any failure. */
  async doLogin(phone: string, smsCode: string): Promise<UserModelEntity | null> {
    if (!this.checkPhone(phone)) return null
    const r = await changeState(LoginChanges.login, phone, {
      send: () =>
        this.postApi<UserModelEntity>(
          LoginEndpoints.login,
          { channelId: LOGIN_CHANNEL_ID, phone, smsCode },
          { as: UserModelEntity, ignoreNull: true },
        ),
      // A null record counts as a failed change. A record without a token still passes here, so
      // the caller has to look at the token itself.
      succeeded: (user) => user !== null,
    })
    return r.value
  }
}

/**
 * Declared after the class that reads it, which works because the methods look it up when they are
 * called, not while the module loads.
 */
export const LoginChanges = {
  sendCode: registerRepeatable(
    LoginEndpoints.sendCode,
    'a code sent again replaces the last one: the rider signs in with the newest',
  ),
  login: registerRepeatable(
    LoginEndpoints.login,
    'a second sign-in gives a new token; the app keeps the one it was answered',
  ),
} as const
