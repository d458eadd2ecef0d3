// The attachment list's icons, by file extension.
import type { UploadedFile } from '@/types/chat'

const ICONS: Record<string, string> = {
  jpg: 'image.png',
  png: 'image.png',
  gif: 'image.png',
  doc: 'word.png',
  docx: 'word.png',
  pdf: 'pdf.png',
  mp3: 'music.png',
  mp4: 'video.png',
  mkv: 'video.png',
  xls: 'excel.png',
  xlsx: 'excel.png',
}

/** The icon's file name; extensions are compared exactly, in lower case. */
export function getIcon(imagetype: unknown): string {
  return (typeof imagetype === 'string' && Object.hasOwn(ICONS, imagetype) && ICONS[imagetype]) || 'file.png'
}

const packaged = import.meta.glob<string>('../static/images/file/*.png', { eager: true, query: '?url', import: 'default' })

/** The packaged picture of an icon name. */
export function iconUrl(name: string): string {
  return packaged[`../static/images/file/${name}`] ?? packaged['../static/images/file/file.png'] ?? ''
}

/** The page that receives one file. */
export const FILE_DOWN_PATH = '/pages/tool/file-down/file-down?file='

/** A page address followed by a file record as JSON text. */
export function addressWithRecord(path: string, entry: Pick<UploadedFile, 'url' | 'filename' | 'imagetype'>): string {
  return path + encodeURIComponent(JSON.stringify(entry))
}
