import { describe, expect, it } from 'vitest'
import { config, initConfig, runtimeSettingsUrl } from './config'

describe('settings', () => {
  it('default to the origin the app is served from, the server overriding what it gives', () => {
    initConfig('http://10.0.0.2:8080', {
      publicKey: 'KEY',
      customerServiceToken: 'a'.repeat(32),
      domain: '',
      picDomain: 7,
    })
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

  it.each([
    ['a number', 10_485_760, 10_485_760],
    ['its decimal text', '10485760', 10_485_760],
    ['not a number: the default', 'ten', 50 * 1024 * 1024],
    ['an empty text: the default', '', 50 * 1024 * 1024],
  ])('keep a number setting a number, given %s', (_name, given, kept) => {
    initConfig('http://10.0.0.2:8080', { videoMaxBytes: given })
    expect(config.videoMaxBytes).toBe(kept)
  })
})
