require('./jest.setup.common');

// The kit's looping spinner, under React Native's test animation driver, warns on every
// frame; the warning says nothing about the app and buries real output.
const warn = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].startsWith('Ignoring recursive animation callback')) return;
  warn(...args);
};
