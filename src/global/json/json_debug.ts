/** Debug lines of the converter; written only in development builds. Tests replace the sink. */
export const JsonDebug = {
  sink: null as ((line: string) => void) | null,
  log(line: string): void {
    if (JsonDebug.sink) {
      JsonDebug.sink(line)
      return
    }
    if (import.meta.env?.DEV) console.debug(line)
  },
}
