/** One member of an app enumeration; it prints as the enum name, a point and the member name. */
export class EnumMember<E extends string = string, N extends string = string> {
  constructor(
    readonly enumName: E,
    readonly name: N,
    readonly index: number,
  ) {
    Object.freeze(this)
  }
  toString(): string {
    return `${this.enumName}.${this.name}`
  }
  toJSON(): string {
    return this.toString()
  }
}

type EnumOf<E extends string, N extends readonly string[]> = {
  readonly [K in N[number]]: EnumMember<E, K>
} & {
  readonly values: readonly EnumMember<E, N[number]>[]
}

export function defineEnum<E extends string, const N extends readonly string[]>(
  enumName: E,
  names: N,
): EnumOf<E, N> {
  const values = names.map((n, i) => new EnumMember(enumName, n, i))
  const out: Record<string, unknown> = { values: Object.freeze(values) }
  values.forEach((m) => (out[m.name] = m))
  return Object.freeze(out) as EnumOf<E, N>
}

/** The three environments of the operator's hosts. */
export const AppEnv = defineEnum('AppEnv', ['develop', 'staging', 'release'] as const)
export type AppEnv = (typeof AppEnv.values)[number]

/** Stored app language, by index: 0 enUs, 1 zhCn. */
export const Language = defineEnum('Language', ['enUs', 'zhCn'] as const)
export type Language = (typeof Language.values)[number]

export const AppThemeMode = defineEnum('AppThemeMode', ['systemLight'] as const)
export type AppThemeMode = (typeof AppThemeMode.values)[number]

/** How a configured menu entry opens. */
export const JumpType = defineEnum('JumpType', [
  'none',
  'h5',
  'internalMiniApp',
  'externalMiniApp',
  'activityCoupon',
] as const)
export type JumpType = (typeof JumpType.values)[number]

/** Codes 1 h5, 2 internal mini program, 3 external mini program, 4 activity coupon; anything else none. */
export function jumpTypeFromCode(code: unknown): JumpType {
  switch (code) {
    case 1:
      return JumpType.h5
    case 2:
      return JumpType.internalMiniApp
    case 3:
      return JumpType.externalMiniApp
    case 4:
      return JumpType.activityCoupon
    default:
      return JumpType.none
  }
}
