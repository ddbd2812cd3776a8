import React from 'react';
import { StyleSheet } from 'react-native';

import { appRecommendationText } from '../../services/shareTexts';
import { Icon } from '../../ui/Icon';
import { MyTouchable } from '../../ui/MyTouchable';
import { shareWithAlert } from '../../ui/shareWithAlert';
import { Colors } from '../../ui/theme';

// Floats over the reading screen's content, 20 from the left and the bottom.
export function ShareButton() {
  return (
    <MyTouchable
      accessibilityLabel="Share app"
      testID="share-app-button"
      style={styles.button}
      onPress={() => void shareWithAlert(appRecommendationText())}
    >
      <Icon name="share-social" size={22} color="#FFFFFF" />
    </MyTouchable>
  );
}

const SIZE = 45;

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    left: 20,
    bottom: 20,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: Colors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 4,
  },
});
