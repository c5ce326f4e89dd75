import { describe, expect, it } from 'vitest'
import { config, initConfig, runtimeSettingsUrl } from './config'

describe('settings', () => {
  it('default to the origin the app is served from, the server overriding what it gives', () => {
    initConfig('http://10.0.0.2:8080', { publicKey: 'KEY', customerServiceToken: 'a'.repeat(32), domain: '', picDomain: 7 })
    expect(config).toMatchObject({
      domain: 'http://10.0.0.2:8080',
      picDomain: 'http://10.0.0.2:8080/files',
      webviewList: 'http://10.0.0.2:8080/aux',
      sokcetUrl: 'ws://10.0.0.2:8080',
      privacyUrl: 'http://10.0.0.2:8080/privacy.html',
      publicKey: 'KEY',
      customerServiceToken: 'a'.repeat(32),
    })
    expect(runtimeSettingsUrl('http://10.0.0.2:8080')).toBe('http://10.0.0.2:8080/config.json')
  })
})
