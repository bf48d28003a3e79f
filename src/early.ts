// Written into index.html's head by the build: see platform/web/earlyGoods.ts and pages/index/_earlyHome.ts.
// The build's API address rides on the script element, so the script's text, and the hash the content
// policy allows it by, are the same for every deployment.
import { startEarlyHome } from './pages/index/_earlyHome';
import { startEarlyGoods } from './platform/web/earlyGoods';

startEarlyGoods(window, document.currentScript?.dataset.mallHost ?? '', (calls) => startEarlyHome(window, calls));
