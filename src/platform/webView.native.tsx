import React from 'react';
import { Linking } from 'react-native';
import { WebView } from 'react-native-webview';
import type { WebViewNavigation } from 'react-native-webview';
import { logError, logWarn } from '../logger';
import { BASE_URL } from '../services/config';
import type { WebPageComponent } from './types';
import { describeRefusedUrl, webViewRequest } from './urlScheme';

// Every address passes the library's origin list, so that nothing is handed to the phone by the
// library itself (it would open intent: or file: links too); the decision is made here instead.
const ANY_ORIGIN = ['*'];

function onShouldStartLoad(request: WebViewNavigation): boolean {
  const decision = webViewRequest(request.url, BASE_URL);
  if (decision === 'open-outside') {
    Linking.openURL(request.url).catch((error: unknown) => logError('Could not open link:', error));
  } else if (decision === 'refuse') {
    logWarn('Refused to open a link that is not http or https:', describeRefusedUrl(request.url));
  }
  return decision === 'load';
}

export const WebPage: WebPageComponent = ({ source, style }) => {
  let webSource: { html: string } | { uri: string };
  if ('html' in source) {
    webSource = { html: source.html };
  } else if (webViewRequest(source.uri, BASE_URL) === 'load') {
    webSource = { uri: source.uri };
  } else {
    logWarn('Refused to show a page that is not the content service\'s:', describeRefusedUrl(source.uri));
    webSource = { uri: 'about:blank' };
  }
  return (
    <WebView
      source={webSource}
      style={[{ flex: 1, backgroundColor: 'transparent' }, style]}
      originWhitelist={ANY_ORIGIN}
      onShouldStartLoadWithRequest={onShouldStartLoad}
    />
  );
};
