// Vant's image preview with its style, loaded on the first preview.
export { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
