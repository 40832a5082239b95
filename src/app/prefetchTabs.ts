import { prefetchTabs } from './startEarly';

// Imported by the entry right after Expo's runtime (see startEarly.web.ts).
prefetchTabs();
