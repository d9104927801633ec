import { ref, type App } from 'vue'
import type { I18n, MessageCompiler } from 'vue-i18n'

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

export type LocaleName = keyof typeof Messages

/** The app's locale; the translation plugin follows it once loaded. */
export const currentLocale = ref<LocaleName>('zh_CN')

let i18n: I18n | null = null
let loading: Promise<I18n> | null = null
const apps = new Set<App>()

export function setLocale(locale: LocaleName): void {
  currentLocale.value = locale
  if (i18n) (i18n.global.locale as unknown as { value: string }).value = locale
}

const plainText = ((message: unknown) => () => message) as unknown as MessageCompiler

/**
 * Installs the translation plugin (vue-i18n) on an app. It is loaded after the first screen:
 * nothing on that screen translates through it, and `tr` reads the table itself.
 */
export function installI18n(app: App): void {
  if (i18n) {
    app.use(i18n)
    return
  }
  apps.add(app)
  loading ??= import('vue-i18n').then(({ createI18n }) => {
    i18n = createI18n({
      legacy: false,
      locale: currentLocale.value,
      fallbackLocale: 'en_US',
      messages: Messages,
      missingWarn: false,
      fallbackWarn: false,
      // The texts are plain: a message is its own text. The build leaves the message compiler out
      // (its flag drops it from the runtime), so nothing may hand a text to it.
      messageCompiler: plainText,
    }) as I18n
    for (const a of apps) a.use(i18n)
    apps.clear()
    return i18n
  })
}

/**
 * Looks a key up in the current locale only; with no entry there the key itself comes back
 * (so "okGood" reads "okGood" in en_US, and a coupon tab title reads as it stands).
 */
export function tr(key: string): string {
  return Messages[currentLocale.value]?.[key] ?? key
}
