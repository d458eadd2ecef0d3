// Uploads to "file/upload", one file after another. The first failed file stops the run:
// a form must never go on as if a file it shows had been stored.
import { media } from '@/platform/media'
import type { ChooseImageOptions, PickedFile } from '@/platform/media'
import { transfer } from '@/platform/transfer'
import { ui } from '@/platform/ui'
import type { UploadedFile } from '@/types/chat'
import { MSG_BAD_REPLY, envelopeMessage, isSuccess, parseEnvelope, toHttpError } from './envelope'
import type { Envelope, HttpError } from './envelope'
import { apiUrl, requestHeader } from './request'

export const UPLOAD_PATH = 'file/upload'
export const MSG_UPLOAD_FAILED = '上传失败，请检查网络'
export const MSG_READ_FAILED = '无法读取文件'

export type UploadEnvelope = Envelope<UploadedFile>

export interface UploadProgress {
  /** Position of the file in the run, from 0. */
  index: number
  total: number
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

interface CommonUploadOptions {
  /** Multipart field name of the file (default "file"). */
  name?: string
  /** Toast the failure message (default true). */
  isPrompt?: boolean
  /** Show the loading indicator during the run (default true). */
  load?: boolean
  /** false: a reply with a code other than 1 does not stop the run; the caller tests `code`. */
  isFactory?: boolean
  formData?: Record<string, string>
  /** Headers besides the shared ones; the signed-in token is always its own. */
  header?: Record<string, string>
  onEachUpdate?: (envelope: UploadEnvelope, index: number) => void
  onProgress?: (p: UploadProgress) => void
}

export interface ImgUploadOptions extends CommonUploadOptions, ChooseImageOptions {
  /** The accepted pictures, before their upload starts. */
  onSelect?: (files: PickedFile[]) => void
}

export interface UploadSource {
  path: string
  file?: Blob
  /** File name sent with the upload. */
  name?: string
  size?: number
}

export interface FileUploadOptions extends CommonUploadOptions {
  files: UploadSource[]
}

function fail(errMsg: string, isPrompt: boolean, extra: Partial<HttpError> = {}): never {
  if (isPrompt && errMsg) ui.toast(errMsg, { icon: 'none' })
  throw { errMsg, ...extra } satisfies HttpError
}

async function readSource(src: UploadSource): Promise<Blob | undefined> {
  if (src.file) return src.file
  // Only what the phone itself holds: picked files and inline data.
  if (typeof src.path === 'string' && /^(blob:|data:)/i.test(src.path)) {
    try {
      return await (await fetch(src.path)).blob()
    } catch {
      return undefined
    }
  }
  return undefined
}

async function uploadAll(sources: UploadSource[], opts: CommonUploadOptions): Promise<UploadEnvelope[]> {
  const { name = 'file', isPrompt = true, load = true, isFactory = true } = opts
  const replies: UploadEnvelope[] = []
  if (!sources.length) return replies
  if (load) ui.showLoading('上传中')
  let failure: { errMsg: string; extra?: Partial<HttpError> } | undefined
  try {
    for (let index = 0; index < sources.length; index++) {
      const src = sources[index]
      const blob = await readSource(src)
      if (!blob) {
        failure = { errMsg: MSG_READ_FAILED }
        break
      }
      let statusCode: number
      let text: string
      try {
        const res = await transfer.upload({
          url: apiUrl(UPLOAD_PATH),
          file: blob,
          name,
          fileName: src.name ?? (blob instanceof File ? blob.name : undefined),
          formData: opts.formData,
          header: requestHeader(opts.header),
          onProgress: (p) => opts.onProgress?.({ index, total: sources.length, ...p }),
        })
        statusCode = res.statusCode
        text = res.data
      } catch (err) {
        failure = { errMsg: toHttpError(err, MSG_UPLOAD_FAILED).errMsg || MSG_UPLOAD_FAILED }
        break
      }
      const env = parseEnvelope(text) as UploadEnvelope | undefined
      const httpOk = statusCode >= 200 && statusCode < 300
      if (!env) {
        failure = { errMsg: MSG_BAD_REPLY, extra: { statusCode } }
        break
      }
      if (!httpOk || (isFactory && !isSuccess(env))) {
        failure = { errMsg: envelopeMessage(env), extra: { code: env.code, data: env.data, statusCode } }
        break
      }
      replies.push(env)
      opts.onEachUpdate?.(env, index)
    }
  } finally {
    if (load) ui.hideLoading()
  }
  if (failure) fail(failure.errMsg, isPrompt, failure.extra)
  return replies
}

/** Lets the user pick pictures and uploads each; resolves with every reply envelope, in order. */
export async function urlImgUpload(options: ImgUploadOptions = {}): Promise<UploadEnvelope[]> {
  const { count, sizeType, sourceType, maxSize, isPrompt = true } = options
  let picked: PickedFile[]
  try {
    // a picture over maxSize is left out by the picker, with its tip; the others go on
    picked = await media.chooseImage({ count, sizeType, sourceType, maxSize })
  } catch (err) {
    // Dismissing the picker is not an error worth a toast.
    throw toHttpError(err, '未选择图片')
  }
  if (!picked.length) return []
  options.onSelect?.(picked)
  return uploadAll(
    picked.map((f) => ({ path: f.path, file: f.file, name: f.name, size: f.size })),
    { ...options, isPrompt },
  )
}

/** Uploads the given files; resolves with every reply envelope, in order. */
export async function urlFileUpload(options: FileUploadOptions): Promise<UploadEnvelope[]> {
  return uploadAll(Array.isArray(options?.files) ? options.files : [], options)
}
