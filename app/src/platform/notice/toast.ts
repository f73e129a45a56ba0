// The kit's toast with its styles, fetched once the first screen is drawn or at the first notice.
export { showToast, showLoadingToast, closeToast } from 'vant/es/toast';
import 'vant/es/toast/style';
