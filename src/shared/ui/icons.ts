// The one icon family the app uses, from its own module: the package index
// would bundle the glyph maps of every family.
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
