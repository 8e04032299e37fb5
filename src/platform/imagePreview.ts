// Vant's picture viewer, loaded with the first preview so no screen's first load carries it.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export { showImagePreview }
