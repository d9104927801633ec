/*
 * Checks the phone mask, the date text and the dialler helper, with the launcher's two methods
 * spied on so that nothing is really opened.
 */
import { describe, expect, it, vi } from 'vitest'
import { UrlLauncher } from '@/global/platform/url_launcher'
import { AppTools } from './app_tools'

describe('AppTools', () => {
  it('masks an 11-character phone and leaves other texts alone', () => {
    expect(AppTools.phoneDesensitize('13812345678')).toBe('138****5678')
    expect(AppTools.phoneDesensitize('1381234567')).toBe('1381234567')
    expect(AppTools.phoneDesensitize('')).toBe('')
  })

  it('writes the local date as eight digits with padded month and day', () => {
    // Months count from 0 in a Date, so 0 is January and gives 01.
    expect(AppTools.formatDateToYYYYMMDD(new Date(2025, 0, 5))).toBe('20250105')
    expect(AppTools.formatDateToYYYYMMDD(new Date(2025, 11, 31, 23, 59))).toBe('20251231')
  })

  it('dials through the launcher and fails with a message when nothing can open it', async () => {
    const launch = vi.spyOn(UrlLauncher, 'launch').mockResolvedValue(true)
    // The two queued answers serve the two calls in order; the second is refused before launch is
    // tried.
    vi.spyOn(UrlLauncher, 'canLaunch').mockResolvedValueOnce(true).mockResolvedValueOnce(false)
    await AppTools.callPhone('10086')
    expect(launch).toHaveBeenCalledWith('tel:10086')
    await expect(AppTools.callPhone('10086')).rejects.toThrow('无法打开拨号器')
  })
})
