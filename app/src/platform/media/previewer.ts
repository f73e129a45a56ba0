// The kit's image previewer with its styles, loaded at the first preview rather than with the app.
export { showImagePreview } from 'vant/es/image-preview';
import 'vant/es/image-preview/style';
