/** The upload's file name: the moment, the rider's customer id (else open id, else "0"), ".jpg". */
export function vehiclePhotoFileName(
  nowMs: number,
  user: { custId?: string; openId?: string } | null,
): string {
  const who = ((user?.custId || user?.openId) ?? '').trim() || '0'
  return `${nowMs}${who}.jpg`
}
