// The spinner of a change on its way, with its styles: a chunk of its own, fetched when first shown (afterTap.ts).
import 'vant/es/loading/style/index';

export { Loading as default } from 'vant/es/loading';
