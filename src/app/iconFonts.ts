// The icon packs' glyph components. Natively each is the vector-icon package's own, with its whole
// font bundled in the app.
export { default as Feather } from '@expo/vector-icons/Feather';
export { default as FontAwesome } from '@expo/vector-icons/FontAwesome';
export { default as Ionicons } from '@expo/vector-icons/Ionicons';
