// The one export of react-native the web stack navigator reads (see metro.config.js).
export { InteractionManager } from 'react-native';
