// Pickers and preview. (Browser implementation and fake: to be filled in.)

export interface PickedFile {
  file: File
  /** Object URL for showing the picked file before upload. */
  path: string
  size: number
  name: string
}

export interface ChooseImageOptions {
  count?: number
  sizeType?: ('original' | 'compressed')[]
  sourceType?: ('album' | 'camera')[]
}

export interface Media {
  chooseImage(opts?: ChooseImageOptions): Promise<PickedFile[]>
  chooseVideo(opts?: { count?: number; sourceType?: ('album' | 'camera')[] }): Promise<PickedFile[]>
  chooseFile(opts?: { count?: number; accept?: string }): Promise<PickedFile[]>
  previewImage(urls: string[], current?: number): void
}

export declare const media: Media
