// First of all: the stored session's read, which waits on the browser's key store.
import { readsAhead } from './src/app/startEarly';
import { registerRootComponent } from 'expo';

// Then, with Expo's runtime in place, the download of the tabs' bundle.
import './src/app/prefetchTabs';
import App from './src/app/App';

if (readsAhead) void readsAhead.then(() => registerRootComponent(App));
else registerRootComponent(App);
