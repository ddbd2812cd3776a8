import React from 'react';
import { View } from 'react-native';
import type { WebPageComponent } from './types';
import { isSafeRemoteUrl } from './urlScheme';

// An iframe stands in for the native web view. Scripts run (the pages shown are the content
// service's own), but the frame gets no same-origin access, forms or top navigation.
export const WebPage: WebPageComponent = ({ source, style }) => {
  const frameProps =
    'html' in source
      ? { srcDoc: source.html }
      : { src: isSafeRemoteUrl(source.uri) ? source.uri : 'about:blank' };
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
