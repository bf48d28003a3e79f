import { prefetchController } from '../pages/registry';
import { prefetchView } from './views';

/** The page a visitor who is not signed in meets two seconds after the home. */
export const SIGN_IN_ROUTE = '/pages/login/login';

/** Runs `run` when the main thread is next idle (within a second), or soon where the browser cannot tell. */
export const idle = (run: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 1000 }) : setTimeout(run, 100);

/**
 * Runs `run` when the main thread is next idle after the first goods card is in `root`: what
 * the first screen does not need is fetched then, behind it rather than in its way.
 */
export function afterFirstCard(root: Node & ParentNode, run: () => void) {
  const ready = () => !!root.querySelector('.goods-card');
  if (ready()) return void idle(run);
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    observer.disconnect();
    idle(run);
  });
  observer.observe(root, { childList: true, subtree: true });
}

/** A page's controller and view, fetched ahead of its opening. */
export const prefetchPage = (route: string) => Promise.all([prefetchController(route), prefetchView(route)]);
