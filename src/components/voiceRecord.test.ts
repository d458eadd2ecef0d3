/*
 * Drives the voice recorder through recording, preview and upload on faked timers, with
 * microphone, player, transfer and messages replaced by fakes. A test mounts the component into
 * the shared `w`, which the helpers read, so mounting comes before `record()` or `text()`. After
 * `record()` a clip that is long enough stands ready, and the preview and upload tests start from
 * there. What the component did is read from its text, its `complete` events and the calls kept by
 * the fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createFakeMedia, fakeClip, installMedia } from '@/platform/media'
import { createFakeTransfer, installTransfer } from '@/platform/transfer'
import { createFakeUi, installUi } from '@/platform/ui'
import VoiceRecord from './voiceRecord.vue'

let media: ReturnType<typeof createFakeMedia>
let transfer: ReturnType<typeof createFakeTransfer>
let ui: ReturnType<typeof createFakeUi>
let w: VueWrapper | null = null
/**
 * Filled by the setup and emptied in reverse order by the teardown, so the fake installed last is
 * taken out first.
 */
const restores: (() => void)[] = []

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  media = createFakeMedia()
  transfer = createFakeTransfer()
  ui = createFakeUi()
  restores.push(installMedia(media.media), installTransfer(transfer.transfer), installUi(ui.ui))
})

afterEach(() => {
  // Unmounted while the fakes and the fake clock are still in place, so what the component does on
  // leaving meets them and not the real platform.
  w?.unmount()
  w = null
  while (restores.length) restores.pop()!()
  vi.useRealTimers()
})

/**
 * Advancing by 0 ms lets settled promises and timers already due run without moving the recorder's
 * seconds on.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const text = () => w!.find('.voice-record__text').text()
const toasts = () => ui.calls.filter((c) => c.kind === 'toast').map((c) => c.args[0])
/**
 * The body is a JSON string inside the transport reply, so the stored file sits two levels down,
 * in `data` of the parsed `data`.
 */
const uploaded = (url = '/uploads/v.wav') => ({
  statusCode: 200,
  data: JSON.stringify({ code: 1, msg: '', data: { url, filename: 'voice.wav', imagetype: 'wav' } }),
})

/**
 * `tap` presses and releases to start and presses again to stop; `hold` keeps the press until the
 * end. The clock moves by whole seconds, so a length of 3.4 would pass 3000 ms while the clip
 * still says 3.4.
 */
async function record(seconds: number, how: 'tap' | 'hold' = 'tap') {
  media.audio.state.nextClip = fakeClip(seconds)
  const button = w!.find('.voice-record__button')
  await button.trigger('pointerdown')
  if (how === 'tap') await button.trigger('pointerup')
  await flush()
  await vi.advanceTimersByTimeAsync(Math.floor(seconds) * 1000)
  if (how === 'tap') await w!.find('.voice-record__button').trigger('pointerdown')
  else await w!.find('.voice-record__button').trigger('pointerup')
  await flush()
}

const player = () => media.audio.players[0]

describe('recording', () => {
  it('counts the seconds while recording and offers the clip at its length', async () => {
    w = mount(VoiceRecord)
    expect(text()).toBe('点击录音')
    media.audio.state.nextClip = fakeClip(3.4)
    await w.find('.voice-record__button').trigger('pointerdown')
    await w.find('.voice-record__button').trigger('pointerup')
    await flush()
    await vi.advanceTimersByTimeAsync(2000)
    expect(text()).toBe('2')
    // 2000 + 1400 ms make the 3.4 s of the clip, which is shown as 3.
    await vi.advanceTimersByTimeAsync(1400)
    await w.find('.voice-record__button').trigger('pointerdown')
    await flush()
    expect(text()).toBe('3')
    expect(player().src).toBe(fakeClip(3.4).path)
    expect(w.findAll('.voice-record__action').map((b) => b.text())).toEqual(['取消', '确定'])
  })

  it('holding the button records until it is let go', async () => {
    w = mount(VoiceRecord)
    await record(4, 'hold')
    expect(media.audio.state.recording).toBe(false)
    expect(text()).toBe('4')
  })

  it('refuses a clip under 1.5 s and is back at the start', async () => {
    w = mount(VoiceRecord)
    await record(1)
    expect(toasts()).toEqual(['时间太短了！多说点...'])
    expect(ui.last('toast')?.args[1]).toEqual({ icon: 'error', position: 'top' })
    expect(text()).toBe('点击录音')
  })

  it('stops by itself at 60 s with the toast, the clip ready at 60', async () => {
    w = mount(VoiceRecord)
    media.audio.state.nextClip = fakeClip(60)
    await w.find('.voice-record__button').trigger('pointerdown')
    await w.find('.voice-record__button').trigger('pointerup')
    await flush()
    await vi.advanceTimersByTimeAsync(50_000)
    // 50 of the 60 seconds are gone, which leaves the 10 in the hint.
    expect(w.find('.voice-record__hint').text()).toBe('还可录10秒')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(toasts()).toEqual(['最大只能录制60秒'])
    expect(media.audio.state.recording).toBe(false)
    expect(text()).toBe('60')
  })

  it('says why when the microphone cannot be used', async () => {
    media.audio.state.startError = new Error('无法使用麦克风，请允许录音权限')
    w = mount(VoiceRecord)
    await w.find('.voice-record__button').trigger('pointerdown')
    await flush()
    expect(toasts()).toEqual(['无法使用麦克风，请允许录音权限'])
    expect(text()).toBe('点击录音')
  })
})

describe('preview', () => {
  it('counts down one second per second each time, and shows the full length again at the end', async () => {
    w = mount(VoiceRecord)
    await record(3)
    // The second round shows that the countdown starts again from 3 and not from where the first
    // one stopped.
    for (let round = 0; round < 2; round++) {
      await w.find('.voice-record__ring').trigger('click')
      expect(player().playing).toBe(true)
      await vi.advanceTimersByTimeAsync(1000)
      expect(text()).toBe('2')
      await vi.advanceTimersByTimeAsync(1000)
      expect(text()).toBe('1')
      // The end is reported by the test, not by the clock: 2000 ms of the 3 s have passed.
      player().end()
      await flush()
      expect(text()).toBe('3')
    }
  })

  it('"取消" during the preview is back at the start with the counters at 0', async () => {
    w = mount(VoiceRecord)
    await record(3)
    await w.find('.voice-record__ring').trigger('click')
    // The first action is 取消 and the second 确定, in the order checked by the first recording test.
    await w.findAll('.voice-record__action')[0].trigger('click')
    expect(text()).toBe('点击录音')
    expect(player().playing).toBe(false)
    expect((w.vm as unknown as { time: number; percentTime: number }).percentTime).toBe(0)
  })
})

describe('"确定"', () => {
  it('uploads the clip and reports the stored file, then is back at the start', async () => {
    w = mount(VoiceRecord)
    await record(3)
    transfer.uploadReplies.push(uploaded())
    await w.findAll('.voice-record__action')[1].trigger('click')
    await flush()
    expect(transfer.uploads[0]).toMatchObject({ name: 'file', fileName: 'voice.wav' })
    expect(w.emitted('complete')).toEqual([[{ url: '/uploads/v.wav', filename: 'voice.wav', imagetype: 'wav' }]])
    expect(text()).toBe('点击录音')
  })

  it.each([
    ['the upload fails', new Error('网络连接失败')],
    ['the reply holds no stored file', { statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: null }) }],
  ])('keeps the clip with the error shown when %s, and sends nothing', async (_n, failure) => {
    w = mount(VoiceRecord)
    await record(3)
    // Replies are used up in order: the first click gets the failure, the second the good reply,
    // which proves that the kept clip can be sent again.
    transfer.uploadReplies.push(failure, uploaded('/uploads/again.wav'))
    await w.findAll('.voice-record__action')[1].trigger('click')
    await flush()
    expect(w.emitted('complete')).toBeUndefined()
    expect(w.find('.voice-record__error').text()).toBe('语音上传失败，请重试')
    expect(text()).toBe('3')
    await w.findAll('.voice-record__action')[1].trigger('click')
    await flush()
    expect(w.emitted('complete')).toEqual([[expect.objectContaining({ url: '/uploads/again.wav' })]])
  })

  it('uploads nothing while its host refuses to send', async () => {
    // The refusal comes before the upload, so the clip is kept and its length stays shown.
    w = mount(VoiceRecord, { props: { canSend: () => false } })
    await record(3)
    await w.findAll('.voice-record__action')[1].trigger('click')
    await flush()
    expect(transfer.uploads).toEqual([])
    expect(text()).toBe('3')
  })
})
