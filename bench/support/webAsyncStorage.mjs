// The real web device store (AsyncStorage over localStorage), with every call counted, for the
// store benchmark in Chromium.
import AsyncStorage from '../../node_modules/@react-native-async-storage/async-storage/lib/module/index.js';
import { counted } from './countedStore.mjs';

export default counted(AsyncStorage);
