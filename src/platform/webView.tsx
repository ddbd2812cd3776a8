import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { logWarn } from '../logger';
import { BASE_URL } from '../services/config';
import type { WebPageComponent } from './types';
import { openURL } from './urlOpener';
import { describeRefusedUrl, webViewRequest } from './urlScheme';

// An iframe stands in for the native web view. Scripts run (the pages shown are the content
// service's own), but the frame gets no same-origin access, forms, top navigation or windows of
// its own. Only the service's own pages are put in it; any other address leaves it blank.
const SANDBOX = 'allow-scripts';

// A link in a page of the frame is handed over as a message (the service's pages do that); it is
// decided on here as the phone's web view decides: a service page loads in the frame, a web
// address opens through the URL opener, a mail link goes to the mail handler, and nothing else.
function openFromFrame(url: string, load: (url: string) => void): void {
  const decision = webViewRequest(url, BASE_URL);
  if (decision === 'load') load(url);
  // A mail link goes to the browser's mail handler in a tab of its own, so that no handler (or a
  // failing one) can take the app's page with it.
  else if (decision === 'open-outside' && /^mailto:/i.test(url)) window.open(url, '_blank', 'noopener');
  else if (decision === 'open-outside') void openURL(url);
  else logWarn('Refused to open a link that is not http or https:', describeRefusedUrl(url));
}

export const WebPage: WebPageComponent = ({ source, style }) => {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const uri = 'uri' in source ? source.uri : undefined;
  const html = 'html' in source ? source.html : undefined;
  // A service page the frame was sent to from a link, in place of the one it was given.
  const [followed, setFollowed] = useState<{ from: string | undefined; to: string } | null>(null);

  useEffect(() => {
    // Outside a browser (static rendering, the screen tests) no frame sends messages.
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return undefined;
    const onMessage = (event: MessageEvent) => {
      if (event.source === null || event.source !== frame.current?.contentWindow) return;
      const data = event.data as { tulveraOpen?: unknown } | null;
      if (data === null || typeof data !== 'object' || typeof data.tulveraOpen !== 'string') return;
      openFromFrame(data.tulveraOpen, (to) => setFollowed({ from: uri, to }));
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [uri]);

  let frameProps: { srcDoc: string } | { src: string };
  if (html !== undefined) {
    frameProps = { srcDoc: html };
  } else if (followed !== null && followed.from === uri) {
    frameProps = { src: followed.to };
  } else if (webViewRequest(uri, BASE_URL) === 'load') {
    frameProps = { src: uri as string };
  } else {
    logWarn("Refused to show a page that is not the content service's:", describeRefusedUrl(uri));
    frameProps = { src: 'about:blank' };
  }
  return (
    <View style={[{ flex: 1 }, style]}>
      {React.createElement('iframe', {
        ...frameProps,
        ref: frame,
        sandbox: SANDBOX,
        referrerPolicy: 'no-referrer',
        title: 'web page',
        style: { border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: 'transparent' },
      })}
    </View>
  );
};
