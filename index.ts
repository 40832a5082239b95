// First of all: the stored session's read, which waits on the browser's key store.
import './src/app/startEarly';
import { registerRootComponent } from 'expo';

// Then, with Expo's runtime in place, the download of the tabs' bundle.
import './src/app/prefetchTabs';
import App, { firstFrameAfter } from './src/app/App';
import { renderAtOnce } from './src/platform/firstRender';

const after = firstFrameAfter();
if (after) void after.then(() => renderAtOnce(() => registerRootComponent(App)));
else registerRootComponent(App);
