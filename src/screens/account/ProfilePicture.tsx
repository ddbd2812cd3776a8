import React from 'react';
import { Image, StyleSheet } from 'react-native';

import type { UserRecord } from '../../services/records';
import { Colors } from '../../ui/theme';
import { defaultProfileImage } from './accountImages';
import { remotePhoto } from './profileText';

// The account's picture, or the bundled one when the record has none.
export function ProfilePicture({ user, size }: { user: UserRecord | null; size: number }) {
  const photo = remotePhoto(user);
  return (
    <Image
      accessibilityIgnoresInvertColors
      testID="profilePicture"
      source={photo ? { uri: photo } : defaultProfileImage}
      style={[styles.picture, { width: size, height: size, borderRadius: size / 2 }]}
    />
  );
}

const styles = StyleSheet.create({
  picture: { borderWidth: 1, borderColor: Colors.whiteColor, alignSelf: 'center' },
});
