import type { PagedListPhase } from '@/global/widgets/paged_list_controller'

/** What a questionnaire list shows: a spinner, the empty state, or its items. */
export type ListShows = 'loading' | 'empty' | 'items'

/** A spinner while the first page comes, the empty state when there is nothing, else the items. */
export function listShows(count: number, phase: PagedListPhase): ListShows {
  if (count > 0) return 'items'
  return phase === 'loading' || phase === 'initial' ? 'loading' : 'empty'
}
