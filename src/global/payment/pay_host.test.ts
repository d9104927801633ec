/*
 * Runs `isAcceptedPayUrl` over a table of addresses, each judged against a pay host and the page's
 * own origin, both passed in so that neither the build settings nor a browser location matters.
 * One host is an https origin without a path, the other a plain http address limited to a folder
 * on the app's origin.
 */
import { describe, expect, it } from 'vitest'
import { isAcceptedPayUrl } from './pay_host'

const PAY = 'https://wx.tenpay.example'
const SANDBOX = 'http://127.0.0.1:5400/h5pay/'
const APP = 'http://127.0.0.1:5400'

describe('isAcceptedPayUrl', () => {
  // Parsing resolves `..` and `%2e%2e` before the comparison, so `/h5pay/../qlH5/crafted/pay.html`
  // is judged as `/qlH5/crafted/pay.html`. `/h5payment/x` fails because the prefix compared is
  // `/h5pay/`, slash included.
  it.each<[string, string, string, boolean]>([
    ['a pay page on the host', 'https://wx.tenpay.example/cgi-bin/mweb?prepay_id=1', PAY, true],
    ['the host written in capitals', 'HTTPS://WX.TENPAY.EXAMPLE/mweb', PAY, true],
    ['a relative address', '/qlH5/crafted/pay.html', PAY, false],
    ['a relative address on the app origin', '/h5pay/pay?orderId=1', SANDBOX, false],
    ['a scheme-relative address', '//wx.tenpay.example/mweb', PAY, false],
    ['another host', 'https://evil.example/mweb', PAY, false],
    ['a host that only begins like it', 'https://wx.tenpay.example.evil.example/mweb', PAY, false],
    ['another port', 'https://wx.tenpay.example:8443/mweb', PAY, false],
    ['plain http to an https host', 'http://wx.tenpay.example/mweb', PAY, false],
    ['credentials in the address', 'https://a:b@wx.tenpay.example/mweb', PAY, false],
    ['a script address', 'javascript:alert(1)', PAY, false],
    ['an empty text', '', PAY, false],
    ['the stand-in on the app origin', 'http://127.0.0.1:5400/h5pay/pay?orderId=1', SANDBOX, true],
    ['the app origin outside the pay path', 'http://127.0.0.1:5400/qlH5/crafted/pay.html', SANDBOX, false],
    ['a path that climbs out', 'http://127.0.0.1:5400/h5pay/../qlH5/crafted/pay.html', SANDBOX, false],
    ['an encoded climb', 'http://127.0.0.1:5400/h5pay/%2e%2e/qlH5/x.html', SANDBOX, false],
    ['a path that only begins like it', 'http://127.0.0.1:5400/h5payment/x', SANDBOX, false],
    ['the app host under another name', 'http://localhost:5400/h5pay/pay', SANDBOX, false],
  ])('%s', (_what, url, host, accepted) => {
    expect(isAcceptedPayUrl(url, host, APP)).toBe(accepted)
  })

  it('takes plain http only on the page’s own origin; a configured host must be https', () => {
    // Target and host agree here, but the host is plain http on an origin other than the page's.
    expect(isAcceptedPayUrl('http://pay.example/h5pay/x', 'http://pay.example/h5pay/', APP)).toBe(false)
    expect(isAcceptedPayUrl('http://127.0.0.1:5400/h5pay/x', SANDBOX, 'https://localhost')).toBe(false)
    // A host that does not parse accepts nothing, even a proper https address.
    expect(isAcceptedPayUrl('https://wx.tenpay.example/x', 'not a host', APP)).toBe(false)
  })
})
