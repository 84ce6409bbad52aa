import { createApp } from 'vue';
import './styles/tokens.css';
import './styles/global.css';
import { installWebPlatform } from '@/platform/web';
import { platform } from '@/platform';
import { ENTRY_ROUTE, routeUrl } from '@/routes';
import { onLaunch } from '@/app/session';
import { assembleApp } from '@/assemble';
import { APP_VERSION } from '@/config/env';
import AppShell from '@/app/shell/AppShell.vue';

installWebPlatform(APP_VERSION);
assembleApp();
platform.nav.relaunch(routeUrl(ENTRY_ROUTE));
createApp(AppShell).mount('#app');
// After the mount, so that the entry page's sign-in check is the first call to go out.
onLaunch();
