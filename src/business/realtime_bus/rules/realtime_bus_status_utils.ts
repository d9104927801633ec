/** The texts shown where no bus can be shown as coming. */
export const RealtimeBusStatusUtils = {
  /** "预计首站" + the trimmed time + "发车"; a blank time gives "". */
  expectedFirstDepartureText(time: string): string {
    const t = time.trim()
    return t === '' ? '' : `预计首站${t}发车`
  },

  /** The text of -3 and -2; other states have none. */
  statusTextForState(state: number, time: string): string | null {
    if (state === -3) return '不在运营时间'
    if (state === -2) {
      return time.trim() === '' ? '等待首站发车' : RealtimeBusStatusUtils.expectedFirstDepartureText(time)
    }
    return null
  },

  /** The text for a stop of a line no bus has anything to show for: a known time wins. */
  statusTextForRunStatus(runStatus: number, time: string): string {
    if (time.trim() !== '') return RealtimeBusStatusUtils.expectedFirstDepartureText(time)
    return runStatus !== 0 ? '等待首站发车' : '不在运营时间'
  },
}
