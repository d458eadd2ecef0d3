// Hand-over channels shared by pages of more than one area (nav's acceptFromAbove and
// deliverBelow): the name and the value each carries, declared once.
import { channel } from '@/platform/nav'
import type { UploadedFile } from './chat'

/** The file the upload page stored, for the attachment list of the form below. */
export const FILE_CHANNEL = channel<UploadedFile>('fileList')
