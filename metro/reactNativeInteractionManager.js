// The one export of react-native the web stack navigator reads (see metro.config.js).
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
