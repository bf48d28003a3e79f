// Written into index.html's head by the build: see platform/web/earlyGoods.ts. What differs between
// builds and deployments rides on the script element (the API address, the file of the home's early
// copy), so the script's text, and the hash the content policy allows it by, stay the same.
import { startEarlyGoods } from './platform/web/earlyGoods';

const script = document.currentScript;
startEarlyGoods(window, script?.dataset.mallHost ?? '', () => {
  // the home's first screen is drawn by a script of its own (earlyHome.ts), asked for only by a start that opens the home
  const src = script?.dataset.homeScript;
  if (!src) return;
  const home = document.createElement('script');
  home.src = src;
  document.head.append(home);
});
