// The slot sheet's popup with its styles: a chunk of its own, fetched at the first tap (afterTap.ts).
import 'vant/es/popup/style/index';

export { Popup as default } from 'vant/es/popup';
