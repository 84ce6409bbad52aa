// Loaded the first time a confirmation is asked for: no page needs it to start.
import 'vant/es/dialog/style';
export { showConfirmDialog, showDialog } from 'vant';
