import { createApp } from 'vue';
import { createWebPlatform } from '~/platform/web/index';
import { EARLY_WAIT_MS, earlyCallIn, leadingEarlyCall } from '~/platform/web/early';
import { KeptReplies } from '~/core/keptReplies';
import { HOME_KEPT } from '~/home/home';
import { config } from '~/core/config';
// not from earlyStart.ts: what the page's start script is told is build-time code, and it takes the market list's model with it
import { MAX_FRAME_WIDTH } from '~/core/frame';
import { LAUNCH_WINDOW_ID, PUBLISH_MENU_PAGE } from '~/core/windows';
import { pages } from '~/pages';
import { loadPage } from '~/core/pageRegistry';
import WindowHost from '~/host/WindowHost.vue';
import '~/ui/theme.css';

// The web platform knows nothing of the app: what it reports about the app is handed to it here.
const web = createWebPlatform(() => document.querySelector<HTMLElement>('.frame'), { appVersion: config.version, ossRegion: config.ossRegion, maxFrameWidth: MAX_FRAME_WIDTH });
web.windows.open({ id: LAUNCH_WINDOW_ID, page: 'index', params: {}, style: {}, titleBar: null, animation: 'none' });

const closeSplash = () => document.getElementById('splash')?.remove();

// The dialog pieces and the service worker are not needed for the first screen: they come once it is complete.
const afterFirstScreen = () => {
  web.device.firstScreenDone();
  web.dialogs.preload();
  web.push.connect();
  // The raised 发布 button is on every tab: its menu should open without waiting for its code.
  const menu = pages[PUBLISH_MENU_PAGE];
  if (menu) void loadPage(menu).catch(() => {});
  // Later starts take the app shell from the device (see public/sw.js); the build fills in its files.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) navigator.serviceWorker.register('/sw.js').catch(() => {});
};

const app = createApp(WindowHost, { hosted: web, pages, onLaunched: closeSplash, onFirstScreen: afterFirstScreen });
// An uncaught failure in any window must not leave the waiting indicator covering the app.
app.config.errorHandler = (err) => {
  web.dialogs.closeWaiting();
  console.error(err);
};
const mount = () => {
  app.mount('#app');
  web.device.becomeReady();
};
// Home without kept content draws from the banners' reply, a detail from its record: mounted once
// the page's early call has come in (briefly waited for), so the picture it names is asked before
// the long first render. Home with kept content draws from that at once.
const lead = leadingEarlyCall(window);
if (!lead || (lead.leads === 'home' && new KeptReplies(web.platform.store).has(HOME_KEPT))) mount();
else void earlyCallIn(window, lead, EARLY_WAIT_MS).then(mount);
