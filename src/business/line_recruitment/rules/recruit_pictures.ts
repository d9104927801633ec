// The pins and badges of a recruited line's boarding and alighting stops, drawn as SVG.

/** A pin with a character, for the sign-up map. */
const pin = (ch: string, fill: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="144" height="159" viewBox="0 0 144 159"><path d="M72 156C72 156 14 96 14 60a58 58 0 0 1 116 0c0 36-58 96-58 96Z" fill="${fill}" stroke="#fff" stroke-width="6"/><text x="72" y="78" text-anchor="middle" font-size="54" font-weight="700" fill="#fff" font-family="PingFang SC,Noto Sans CJK SC,sans-serif">${ch}</text></svg>`,
  )
export const RECRUIT_UP_PIN = pin('上', '#28B592')
export const RECRUIT_DOWN_PIN = pin('下', '#FF6E40')

/** A round badge with a character, for the detail map. */
const badge = (ch: string, ring: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72"><circle cx="36" cy="36" r="30" fill="#fff" stroke="${ring}" stroke-width="8"/><text x="36" y="47" text-anchor="middle" font-size="30" font-weight="700" fill="${ring}" font-family="PingFang SC,Noto Sans CJK SC,sans-serif">${ch}</text></svg>`,
  )
export const RECRUIT_UP_BADGE = badge('上', '#28B592')
export const RECRUIT_DOWN_BADGE = badge('下', '#FF6E40')
