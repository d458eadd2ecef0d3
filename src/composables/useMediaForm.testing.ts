// A fake "file/upload" for tests of forms with photos and videos: stores each file under
// "/uploads/" + its name, fails the names it is told to, and can hold uploads open.
import { installTransfer } from '@/platform/transfer'
import type { Transfer, UploadOptions, UploadResult } from '@/platform/transfer'

export type UploadAnswer = UploadResult | Error

export const storedPath = (name: string) => `/uploads/${name}`

export const uploadOk = (url: string): UploadResult => ({
  statusCode: 200,
  data: JSON.stringify({ code: 1, msg: '上传成功', data: { url } }),
})
export const uploadRefused = (msg: string): UploadResult => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg, data: null }) })

export function installFakeUploads() {
  /** File names sent, in order. */
  const sent: string[] = []
  /** Answers for a file name, used once each, before the default success. */
  const answers = new Map<string, UploadAnswer[]>()
  let holding = false
  const held: (() => void)[] = []
  let open = 0
  let mostOpen = 0

  const fake: Transfer = {
    async upload(opts: UploadOptions) {
      const name = opts.fileName ?? (opts.file as File).name
      sent.push(name)
      open++
      mostOpen = Math.max(mostOpen, open)
      try {
        if (holding) await new Promise<void>((resolve) => held.push(resolve))
        const answer = answers.get(name)?.shift() ?? uploadOk(storedPath(name))
        if (answer instanceof Error) throw answer
        opts.onProgress?.({ progress: 100, totalBytesSent: opts.file.size, totalBytesExpectedToSend: opts.file.size })
        return answer
      } finally {
        open--
      }
    },
    download() {
      throw new Error('no downloads here')
    },
  }
  const restore = installTransfer(fake)
  return {
    sent,
    /** Queues answers for the next uploads of `name`. */
    answer(name: string, ...next: UploadAnswer[]) {
      answers.set(name, [...(answers.get(name) ?? []), ...next])
    },
    /** Holds every upload open until release(). */
    hold() {
      holding = true
    },
    release() {
      holding = false
      held.splice(0).forEach((resolve) => resolve())
    },
    /** Most uploads that were open at the same time. */
    mostOpen: () => mostOpen,
    restore,
  }
}
