import { createSandboxApp } from './app.ts'
import { SERVICE } from './shared.ts'

const SVC = `http://s${SERVICE}`

/** An envelope, or a control path's own answer. */
export type Answer = { code: number; message: string; data: any; [field: string]: any }

/**
 * For the sandbox's own tests: a fresh sandbox app, reset, with a caller of its operator paths
 * (control and pay-page paths as they are) and the demo sign-in by SMS code. `call` sends the
 * token given, else the one `signInAs` keeps.
 */
export async function sandboxClient() {
  const lines: string[] = []
  const { app } = createSandboxApp({ log: (l) => lines.push(l) })
  await app.request('http://s/__sandbox/reset', { method: 'POST' })
  let kept = ''
  const call = async (method: string, path: string, body?: unknown, token = kept) =>
    (
      await app.request(
        path.startsWith('/__') || path.startsWith('/h5pay') ? `http://s${path}` : `${SVC}${path}`,
        {
          method,
          headers: token ? { token } : {},
          body: body === undefined ? undefined : JSON.stringify(body),
        },
      )
    ).json() as Promise<Answer>
  const signIn = async (phone: string) => {
    await call('GET', `/login/send/code?phone=${phone}`)
    const code = new RegExp(`短信验证码 ${phone}: (\\d{4})`).exec(lines.join('\n'))![1]
    return (await call('POST', '/login/H5', { phone, smsCode: code })).data.token as string
  }
  /** Signs in and sends that token with every later call. */
  const signInAs = async (phone = '13800138000') => {
    kept = await signIn(phone)
    return kept
  }
  return { app, call, signIn, signInAs }
}
