const RANDOM_ALPHABET = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890'
const STRICT_CN_MOBILE = /^1(3[0-9]|4[5-9]|5[0-35-9]|6[2567]|7[0-8]|8[0-9]|9[0-35-9])\d{8}$/

export const StringFit = {
  /** 32 characters from letters and digits: the request identifier of every request. */
  generateRandomString(): string {
    let out = ''
    for (let i = 0; i < 32; i++) out += RANDOM_ALPHABET[Math.floor(Math.random() * RANDOM_ALPHABET.length)]
    return out
  },

  /** A mainland mobile number: eleven digits in the number ranges handed out to carriers. */
  isStrictChinesePhoneNumber(text: string): boolean {
    return STRICT_CN_MOBILE.test(text)
  },
}
