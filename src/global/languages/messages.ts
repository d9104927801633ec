import { createI18n } from 'vue-i18n'

export const StringZhCn: Record<string, string> = {
  LanguageSet: '多语言',
  confirm: '确定',
  cancel: '取消',
  no: '否',
  yes: '是',
  okGood: '好的',
}

export const StringEnUs: Record<string, string> = {
  LanguageSet: 'Multi Language',
  confirm: 'Confirm',
  cancel: 'Canceled',
  no: 'NO',
  yes: 'YES',
}

export const Messages = { zh_CN: StringZhCn, en_US: StringEnUs }

export const i18n = createI18n({
  legacy: false,
  locale: 'zh_CN',
  fallbackLocale: 'en_US',
  messages: Messages,
  missingWarn: false,
  fallbackWarn: false,
})

/**
 * Looks a key up in the current locale only; with no entry there the key itself comes back
 * (so "okGood" reads "okGood" in en_US, and a coupon tab title reads as it stands).
 */
export function tr(key: string): string {
  const locale = i18n.global.locale.value as keyof typeof Messages
  return Messages[locale]?.[key] ?? key
}
