// Vant's image preview with its style: loaded by platform/media when a picture is first opened.
import 'vant/es/image-preview/style'

export { showImagePreview } from 'vant'
