// Files handed over from the phone to a page that asked for one (the file upload tool).
import type { FileUploadOptions, UploadEnvelope } from './upload'
import { $http } from './http'

export function uploadFiles(options: FileUploadOptions): Promise<UploadEnvelope[]> {
  return $http.urlFileUpload(options)
}
