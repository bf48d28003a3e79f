// Named by index.html, apart from the app's code: see platform/web/earlyGoods.ts.
import { startEarlyGoods } from './platform/web/earlyGoods';

startEarlyGoods(window, String(import.meta.env.VITE_MALL_HOST ?? ''));
