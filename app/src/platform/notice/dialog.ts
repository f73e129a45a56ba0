// The kit's dialog with its styles, loaded at the first confirmation rather than with the app.
export { showConfirmDialog } from 'vant/es/dialog';
import 'vant/es/dialog/style';
