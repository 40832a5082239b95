// Native bundles inline every module and read the keychain in a moment: nothing to start ahead
// of the app's code (see startEarly.web.ts).
export {};
