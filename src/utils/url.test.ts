import { beforeAll, describe, expect, it } from 'vitest'
import { applySettings } from '@/config'
import { localPictureSrc, mediaSrc, mediaUrl, remoteUrl } from './url'

beforeAll(() => {
  applySettings({ scheme: 'http', host: 'school.test', httpPort: 8283 })
})

describe('remoteUrl', () => {
  it.each([
    ['/uploads/a.png', 'http://school.test:8283/uploads/a.png'],
    ['/uploads/a b.png?x=1', 'http://school.test:8283/uploads/a%20b.png?x=1'],
    ['/../../etc/passwd', 'http://school.test:8283/etc/passwd'],
    ['http://school.test:8283/uploads/a.png', 'http://school.test:8283/uploads/a.png'],
    ['HTTP://SCHOOL.TEST:8283/a.png', 'http://school.test:8283/a.png'],
    ['https://school.test:8283/a.png', undefined], // other scheme, other origin
    ['http://school.test/a.png', undefined], // other port
    ['http://evil.test:8283/a.png', undefined],
    ['http://school.test:8283@evil.test/a.png', undefined],
    ['//evil.test/a.png', undefined],
    ['/\\evil.test/a.png', undefined],
    ['/\t/evil.test/a.png', undefined],
    [' /uploads/a.png', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['uploads/a.png', undefined],
    ['', undefined],
    [null, undefined],
    [42, undefined],
  ])('%j → %j', (path, url) => {
    expect(remoteUrl(path)).toBe(url)
  })
})

describe('mediaUrl', () => {
  it.each([
    ['/uploads/a.png', 'http://school.test:8283/uploads/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://thirdwx.qlogo.example/mmopen/x/132', 'http://thirdwx.qlogo.example/mmopen/x/132'],
    ['HTTPS://CDN.example/A.mp3?x=1&y=2', 'HTTPS://CDN.example/A.mp3?x=1&y=2'],
    ['//evil.test/a.png', undefined],
    ['/\\evil.test/a.png', undefined],
    ['https:/\\evil.test/a.png', undefined],
    ['https://', undefined],
    [' https://cdn.example/a.png', undefined],
    ['https://cdn.example/a\n.png', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['ftp://cdn.example/a.png', undefined],
    ['uploads/a.png', undefined],
    [null, undefined],
  ])('%j → %j', (path, url) => {
    expect(mediaUrl(path)).toBe(url)
  })

  it('draws a remote picture of another origin unchanged, a web page of it never', () => {
    expect(mediaSrc('https://cdn.example/a.png', true)).toBe('https://cdn.example/a.png')
    expect(remoteUrl('https://cdn.example/a.png')).toBeUndefined()
  })
})

describe('mediaSrc', () => {
  it.each([
    ['/uploads/a.png', true, 'http://school.test:8283/uploads/a.png'],
    ['//evil.test/a.png', true, undefined],
    ['blob:http://localhost/1234', false, 'blob:http://localhost/1234'],
    ['data:image/png;base64,AAAA', false, 'data:image/png;base64,AAAA'],
    ['static/cover/1.png', false, 'static/cover/1.png'],
    ['./assets/icon.png', false, './assets/icon.png'],
    ['/assets/icon.png', false, '/assets/icon.png'],
    ['data:text/html,<script>1</script>', false, undefined],
    ['javascript:alert(1)', false, undefined],
    ['java\tscript:alert(1)', false, undefined],
    ['//evil.test/a.png', false, undefined],
    ['http://evil.test/a.png', false, undefined],
    ['', false, undefined],
  ])('%j remote=%s → %j', (path, remote, src) => {
    expect(mediaSrc(path, remote)).toBe(src)
  })

  it("accepts absolute addresses of the app's own origin as packaged pictures", () => {
    expect(localPictureSrc(`${location.origin}/assets/x.png`)).toBe(`${location.origin}/assets/x.png`)
  })
})
