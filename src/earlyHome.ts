// The early copy of the home (pages/index/_earlyHome.ts), built by itself into a classic script that
// the HTML's early script adds on a start that opens the home: it takes the home's early calls off the window.
import { startEarlyHome } from './pages/index/_earlyHome';
import { EARLY_HOME, type HomeCalls } from './platform/web/earlyGoods';

const win = window as Window & { [EARLY_HOME]?: HomeCalls | null };
const calls = win[EARLY_HOME];
win[EARLY_HOME] = null;
if (calls) startEarlyHome(window, calls);
