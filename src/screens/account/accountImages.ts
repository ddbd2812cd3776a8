/*
 * Gathers the account screens' bundled images; each require takes a literal path, so the bundler
 * can find the file.
 */
import type { ImageSourcePropType } from 'react-native';

export const backgroundImage: ImageSourcePropType = require('../../../assets/images/splash.png');
export const appIcon: ImageSourcePropType = require('../../../assets/images/icon.png');
export const defaultProfileImage: ImageSourcePropType = require('./images/defaultProfile.png');
export const supportImage: ImageSourcePropType = require('./images/support.png');
