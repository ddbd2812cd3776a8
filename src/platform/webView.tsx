import React from 'react';
import { View } from 'react-native';
import { logWarn } from '../logger';
import { BASE_URL } from '../services/config';
import type { WebPageComponent } from './types';
import { describeRefusedUrl, webViewRequest } from './urlScheme';

// An iframe stands in for the native web view. Scripts run (the pages shown are the content
// service's own), but the frame gets no same-origin access, forms or top navigation. Only the
// service's own pages are put in it; any other address leaves it blank.
export const WebPage: WebPageComponent = ({ source, style }) => {
  let frameProps: { srcDoc: string } | { src: string };
  if ('html' in source) {
    frameProps = { srcDoc: source.html };
  } else if (webViewRequest(source.uri, BASE_URL) === 'load') {
    frameProps = { src: source.uri };
  } else {
    logWarn('Refused to show a page that is not the content service\'s:', describeRefusedUrl(source.uri));
    frameProps = { src: 'about:blank' };
  }
  return (
    <View style={[{ flex: 1 }, style]}>
      {React.createElement('iframe', {
        ...frameProps,
        sandbox: 'allow-scripts allow-popups allow-popups-to-escape-sandbox',
        referrerPolicy: 'no-referrer',
        title: 'web page',
        style: { border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: 'transparent' },
      })}
    </View>
  );
};
