// Uploads and downloads. (Browser implementation and fake: to be filled in.)

export interface UploadOptions {
  url: string
  file: Blob
  /** Multipart field name of the file. */
  name: string
  fileName?: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  onProgress?: (p: { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }) => void
}

export interface UploadResult {
  statusCode: number
  /** The reply body as text. */
  data: string
}

export interface DownloadOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
  onProgress?: (p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void
}

export interface DownloadResult {
  statusCode: number
  blob: Blob
  /** An object URL for the downloaded bytes. */
  tempFilePath: string
}

export interface DownloadTask {
  promise: Promise<DownloadResult>
  abort(): void
}

export interface Transfer {
  upload(opts: UploadOptions): Promise<UploadResult>
  download(opts: DownloadOptions): DownloadTask
}

export declare const transfer: Transfer
