import React from 'react';
import { WebView } from 'react-native-webview';
import type { WebPageComponent } from './types';
import { isSafeRemoteUrl } from './urlScheme';

export const WebPage: WebPageComponent = ({ source, style }) => {
  const webSource =
    'html' in source
      ? { html: source.html }
      : { uri: isSafeRemoteUrl(source.uri) ? source.uri : 'about:blank' };
  return (
    <WebView
      source={webSource}
      style={[{ flex: 1, backgroundColor: 'transparent' }, style]}
      originWhitelist={['http://*', 'https://*', 'about:*']}
    />
  );
};
