// Vant's toasts and top tips with their styles: loaded with the first one shown, not at start-up.
import 'vant/es/toast/style';
import 'vant/es/notify/style';

export { closeToast, showLoadingToast, showNotify, showToast } from 'vant';
