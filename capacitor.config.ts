import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'vaz.urade.qinglanbus',
  appName: '青岚公交',
  webDir: 'dist',
  plugins: {
    // Requests go through the native stack on the phone: no CORS, a real User-Agent.
    CapacitorHttp: { enabled: true },
  },
}

export default config
