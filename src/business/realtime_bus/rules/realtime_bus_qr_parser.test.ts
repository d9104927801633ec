import { describe, expect, it } from 'vitest'
import { RealtimeBusQrParser } from './realtime_bus_qr_parser'

describe('RealtimeBusQrParser.extractStopCode', () => {
  it.each([
    ['https://bus.example.cn/stop?plCode=61A123_2', '61A123'],
    ['plCode=AB%2FC&x=1', 'AB/C'],
    ['12345', '12345'],
    ['  QL03E  ', 'QL03E'],
    ['_9', null],
    ['plCode=%20', null],
    ['https://x.cn/s?plCode=%20', null],
    ['https://x.cn/s?other=1', 'https://x.cn/s?other=1'],
    ['https://x.cn/s?plCode=QL05W&from=sign', 'QL05W'],
    ['https://x.cn/s?plCode=%E6%9D%BE%E5%B2%AD_1', '松岭'],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    // a malformed escape is read as the whole scanned text, undecoded
    ['plCode=AB%zz', 'plCode=AB%zz'],
    ['see plCode=%E6%9D_2', 'see plCode=%E6%9D'],
    // a cut-short UTF-8 escape in a link: the whole scanned text, as for %zz (never "\uFFFD")
    ['https://x.cn/s?plCode=%E4%B8', 'https://x.cn/s?plCode=%E4%B8'],
    ['https://x.cn/s?plCode=%E4%B8_3', 'https://x.cn/s?plCode=%E4%B8'],
    ['https://x.cn/s?plCode=QL01&n=%E4%B8', 'QL01'],
    ['https://x.cn/s?plCode=%zz', 'https://x.cn/s?plCode=%zz'],
  ])('%j → %j', (text, code) => {
    expect(RealtimeBusQrParser.extractStopCode(text)).toBe(code)
  })
})
