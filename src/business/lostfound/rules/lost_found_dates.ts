import dayjs from 'dayjs'

/** A finding day as the list request writes it. */
export const findDateText = (d: Date): string => dayjs(d).format('YYYY-MM-DD')
