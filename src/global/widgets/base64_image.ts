/** Bytes of the code after the last comma (a data URL's head ends in one); null when not Base64. */
export function decodeBase64Image(text: string): Uint8Array | null {
  const code = (text.includes(',') ? text.slice(text.lastIndexOf(',') + 1) : text).replace(/\s+/g, '')
  if (!code || !/^[A-Za-z0-9+/]+={0,2}$/.test(code) || code.length % 4 === 1) return null
  try {
    const bin = atob(code)
    const out = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
    return out
  } catch {
    return null
  }
}
