import React from 'react';

import type { RootScreenProps } from '../../app/routes';
import { WebPageScreen } from './WebPageScreen';

export const COMING_SOON_HTML = `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Coming Soon</title>
<style>
  html, body { height: 100%; margin: 0; background: #ffffff; }
  body { display: flex; align-items: center; justify-content: center; font-family: sans-serif; }
</style>
</head>
<body><h1>Coming Soon</h1></body>
</html>`;

export function OtherAppsScreen({ navigation }: RootScreenProps<'OtherApps'>) {
  return <WebPageScreen source={{ html: COMING_SOON_HTML }} navigation={navigation} />;
}
