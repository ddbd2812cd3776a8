import React from 'react';
import { Text, View } from 'react-native';

import { CommonStyles, Fonts } from '../../ui/theme';
import { useAnnouncement } from '../../ui/useAnnouncement';

// The pill of the two-press exit. It is up for a second only, so a screen reader says it out
// loud the moment it shows rather than waiting for the user to find it.
export function ExitPrompt({ text }: { text: string }) {
  useAnnouncement(text);
  return (
    <View style={CommonStyles.exitWrapper} pointerEvents="none">
      <Text style={Fonts.whiteColor14Medium}>{text}</Text>
    </View>
  );
}
