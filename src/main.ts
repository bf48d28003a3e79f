import { createApp } from 'vue';
import App from './app/App.vue';
import { boot } from './app/boot';
import { PAGE_TABLES } from './app/pageTables';
import { providePageCode } from './pages/pageCode';
import { addressOf } from './app/address';
import { startsOnOwnPages, syncHistory, webBrowserHistory } from './app/history';
import { ROUTES } from './core/routes';
import { BUILD_SITE, webBuildSite } from './app/newBuild';
import { followDisplayMode } from './app/standalone';
import { closeTopOnEscape, pressRolesByKeyboard } from './app/keyboard';
import { createConfig } from './config';
import { createPictureCors, PICTURE_ADDRESS, PICTURE_CORS } from './components/picture';
import type { Core } from './core';
import { createWebPlatform, webErrorReporter } from './platform/web';
import { backLayers } from './platform/web/backLayers';
import { keepLoadedCode } from './platform/web/codeCache';
import { keepEarlyCall } from './platform/web/earlyReply';
import { loadMessages } from './platform/web/messages';
import { afterPageDrawn, countCalls, idle, leadsOf, prefetchPage } from './app/prefetch';
import { inviterIn, keepInviter, withoutInviter } from './core/inviter';
import { isSignedIn } from './core/store';
import { dropEarlyHome } from './pages/index/_takeOver';
import './styles.css';

// index.html keeps its stylesheets after the splash, so that the splash paints before they arrive
// (they have by now: module scripts wait for them). Pages opened later add theirs to the head;
// these go ahead of those, so the cascade runs in the order the build wrote it.
document.head.append(...document.querySelectorAll('body > link[rel="stylesheet"]'));

const buildId = document.querySelector<HTMLMetaElement>('meta[name="build-id"]')?.content ?? '';
const config = createConfig(import.meta.env, window.location.origin, window.location.href, buildId);
const session: { core?: Core; pages?: ReturnType<typeof boot>['pages'] } = {};
const token = () => {
  const t = session.core?.getUser().token;
  return typeof t === 'string' ? t : '';
};
const reporter = webErrorReporter(config, token, () => session.pages?.current()?.route.path ?? '');
const platform = createWebPlatform(config, token, reporter);
if (reporter) {
  window.addEventListener('error', (e) => reporter.report('error', e.error ?? e.message));
  window.addEventListener('unhandledrejection', (e) => reporter.report('rejection', e.reason));
}
providePageCode(PAGE_TABLES);
// the calls on their way, so that fetching ahead waits until the page in view has its answers
let callEnded = () => undefined as void;
const calls = countCalls(platform.http, () => callEnded());
platform.http = calls.client;
// a link that names its inviter: taken out of the address before the history reads it, kept for a sign-up on this phone
const inviter = inviterIn(window.location.href);
if (inviter) window.history.replaceState(window.history.state, '', withoutInviter(window.location.href));
const browserHistory = webBrowserHistory();
const { app, pages, guideFirst } = boot(config, platform, startsOnOwnPages(browserHistory, ROUTES));
session.core = app;
session.pages = pages;

if (inviter) keepInviter(app.$dataLocal, app.getUser(), inviter);

const vue = createApp(App, { pages, consent: app.$consent });
vue.config.errorHandler = (e) => platform.reportError(e);
vue.provide(PICTURE_ADDRESS, app.pictureAddress);
vue.provide(PICTURE_CORS, createPictureCors(config.mallOrigin));
vue.provide(BUILD_SITE, webBuildSite(() => addressOf(pages.current())));
vue.mount('#app');
pressRolesByKeyboard(document);
closeTopOnEscape(document, backLayers.closeTop);
syncHistory(pages, backLayers, browserHistory, {
  guideFirst,
  user: () => app.getUser().id,
  onError: (e) => platform.reportError(e),
  consent: app.$consent,
  keepLink: app.$keepLink,
});
// a document the browser kept and brings back (Back from another site) shows its top page again
window.addEventListener('pageshow', (e) => void (e.persisted && pages.showAgain()));
// no field can have the focus before the start is done: the keyboard's code comes behind the first screen
idle(() => void import('./platform/web/keyboard').then((m) => m.followKeyboard(window)).catch(() => undefined));
followDisplayMode(window);
// what the page in view leads to (and with it the tables of every page's code), the messages' and the
// rich text's code come once that page has drawn its content and has its answers, ready for when they are wanted
const inView = () => pages.current()?.route.path;
callEnded = afterPageDrawn(document.getElementById('app')!, inView, calls.open, () => {
  // the HTML's early copy of the home never stays over another page, nor over a home that could not be drawn
  if (!document.querySelector('#app .home')) dropEarlyHome(document);
  // offline, a fetch ahead would fail, and the browser keeps a module that failed as failed until a reload
  if (navigator.onLine) for (const route of leadsOf(inView() ?? '', isSignedIn(app.getUser()))) void prefetchPage(route);
  void loadMessages().catch(() => undefined);
  void app.loadRichText().catch(() => undefined);
  // the service worker sends the home's first goods call itself at the next start, as the early script will
  if (app.$dataLocal('launchFlag') === true) void keepEarlyCall({ url: `${config.host}goods/query`, token: token() }, globalThis.caches);
});
// the service worker waits until the first screen has had the line to itself
const WORKER_AFTER_LOAD_MS = 3000;
// under `npm run dev` there is no worker's script to register: Vite would answer with the page.
// Its code comes beside the first screen's rather than in it: nothing of it is drawn.
if (import.meta.env.PROD) void import('./app/worker').then((m) => m.startWorker(WORKER_AFTER_LOAD_MS)).catch(() => undefined);
// what this window loaded before the worker came is kept with what it keeps, once the start is done
navigator.serviceWorker?.ready.then(() => idle(() => void keepLoadedCode().catch(() => undefined))).catch(() => undefined);
