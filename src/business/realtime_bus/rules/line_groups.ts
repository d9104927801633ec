/** The groups of the line list: lines by their first character. */
export const LINE_LIST_GROUPS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '高新', '其他'] as const

/** A number group reads "1字头"; the others as they are. */
export const lineGroupLabel = (g: string): string => (/^[1-9]$/.test(g) ? `${g}字头` : g)
