// The one export of react-native the web stack navigator reads (see replacements.js).
export { InteractionManager } from 'react-native';
