import React, { useCallback, useState } from 'react';
import { Linking } from 'react-native';
import type { WebViewNavigation, WebViewProps } from 'react-native-webview';
import { WebView } from 'react-native-webview';

import { logError, logWarn } from '../logger';
import { BASE_URL } from '../services/config';
import type { WebPageComponent } from './types';
import { describeRefusedUrl, type WebViewRequest, webViewRequest } from './urlScheme';

// Every address passes the library's origin list, so that nothing is handed to the phone by the
// library itself (it would open intent: or file: links too); the decision is made here instead.
const ANY_ORIGIN = ['*'];

type OpenWindowEvent = Parameters<NonNullable<WebViewProps['onOpenWindow']>>[0];

// What may leave the app goes to the phone's browser or mail app; the decision is returned.
function handOut(url: string): WebViewRequest {
  const decision = webViewRequest(url, BASE_URL);
  if (decision === 'open-outside') {
    Linking.openURL(url).catch((error: unknown) => logError('Could not open link:', error));
  } else if (decision === 'refuse') {
    logWarn('Refused to open a link that is not http or https:', describeRefusedUrl(url));
  }
  return decision;
}

function onShouldStartLoad(request: WebViewNavigation): boolean {
  return handOut(request.url) === 'load';
}

export const WebPage: WebPageComponent = ({ source, style }) => {
  // A service page a page asked to open in a new window: shown here instead, as no window opens.
  const [opened, setOpened] = useState<string | null>(null);
  const onOpenWindow = useCallback((event: OpenWindowEvent) => {
    const url = event.nativeEvent.targetUrl;
    if (handOut(url) === 'load') setOpened(url);
  }, []);

  let webSource: { html: string } | { uri: string };
  if (opened !== null) {
    webSource = { uri: opened };
  } else if ('html' in source) {
    webSource = { html: source.html };
  } else if (webViewRequest(source.uri, BASE_URL) === 'load') {
    webSource = { uri: source.uri };
  } else {
    logWarn("Refused to show a page that is not the content service's:", describeRefusedUrl(source.uri));
    webSource = { uri: 'about:blank' };
  }
  return (
    <WebView
      source={webSource}
      style={[{ flex: 1, backgroundColor: 'transparent' }, style]}
      originWhitelist={ANY_ORIGIN}
      onShouldStartLoadWithRequest={onShouldStartLoad}
      onOpenWindow={onOpenWindow}
    />
  );
};
