// Files handed over from the phone to a page that asked for one (the file upload tool), and
// pictures picked in a chat. The upload code is imported here, not called through $http,
// so a picker opens within the tap that asked for it.
import { urlFileUpload, urlImgUpload, type FileUploadOptions, type ImgUploadOptions, type UploadEnvelope } from './upload'

export function uploadFiles(options: FileUploadOptions): Promise<UploadEnvelope[]> {
  return urlFileUpload(options)
}

/** Picks pictures and uploads them one after another. */
export function uploadPictures(options: ImgUploadOptions): Promise<UploadEnvelope[]> {
  return urlImgUpload(options)
}
