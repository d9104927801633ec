import { ALL_SERVICES_JUMP_TYPE, type HomeOperateEntity } from '../models/home_records'

export const CELL_HEIGHT = 74
export const ROW_GAP = 12

/** The grid's entries: all services when known, else the nine-grid; visible entries only. */
export function serviceItems(
  allServices: readonly HomeOperateEntity[],
  nineIndex: readonly HomeOperateEntity[],
): HomeOperateEntity[] {
  const source = allServices.length > 0 ? allServices : nineIndex
  return source.filter((e) => e.jumpType !== ALL_SERVICES_JUMP_TYPE && e.title.trim() !== '')
}

/** At most two pages: the first four entries, then all the others. */
export function gridPages<T>(items: readonly T[]): T[][] {
  if (items.length === 0) return []
  if (items.length <= 4) return [items.slice()]
  return [items.slice(0, 4), items.slice(4)]
}

/** Height of a page holding n entries, four to a row. */
export function gridHeightFor(n: number): number {
  const rows = Math.min(99, Math.max(1, Math.floor((n + 3) / 4)))
  return rows * CELL_HEIGHT + (rows - 1) * ROW_GAP
}

export type NineIconKind = 'allServices' | 'placeholder' | 'asset' | 'network'

/** How a cell draws its icon. */
export function nineIconKind(entry: HomeOperateEntity): NineIconKind {
  if (entry.jumpType === ALL_SERVICES_JUMP_TYPE) return 'allServices'
  const url = entry.imgUrl.trim()
  if (url === '') return 'placeholder'
  if (!url.startsWith('http://') && !url.startsWith('https://')) return 'asset'
  return 'network'
}
