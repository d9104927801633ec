/** The copy's file name: the moment in ms and µs, the photo's number, and the picked name's extension. */
export function uploadFileName(pickedName: string | null | undefined, index: number, micros: number): string {
  const name = pickedName ?? ''
  const dot = name.lastIndexOf('.')
  const ext = dot >= 0 ? name.slice(dot) : '.jpg'
  const ms = Math.floor(micros / 1000)
  const microText = String(micros).padStart(6, '0').slice(3)
  const tail = String(micros % 10000).padStart(4, '0')
  return `${ms}${microText}_${index}_${tail}${ext}`
}
