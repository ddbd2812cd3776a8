import React, { useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { useUser } from '../../app/UserContext';
import { logError } from '../../logger';
import { showAlert } from '../../platform/alert';
import { sendFeedback } from '../../services/client';
import type { FeedbackAnswer } from '../../services/outcomes';
import { messageOr } from '../../services/outcomes';
import { Header } from '../../ui/Header';
import { MyStatusBar } from '../../ui/MyStatusBar';
import { MyTouchable } from '../../ui/MyTouchable';
import { Colors, CommonStyles, Fonts, Sizes } from '../../ui/theme';
import { supportImage } from './accountImages';

export function SupportScreen({ navigation }: RootScreenProps<'Support'>) {
  const { user } = useUser();
  const [message, setMessage] = useState('');

  // The message is sent as typed, even when empty; a failure keeps it for another try.
  const handleContinue = async () => {
    let answer: FeedbackAnswer;
    try {
      answer = await sendFeedback({ name: user?.name, email: user?.email, feedback: message });
    } catch (error) {
      logError('Error submitting feedback:', error);
      showAlert('Error', 'An error occurred while submitting feedback');
      return;
    }
    if (answer.stored) {
      showAlert('Success', 'Feedback submitted successfully');
      navigation.pop();
    } else {
      showAlert('Error', messageOr(answer, 'Failed to submit feedback'));
    }
  };

  return (
    <View style={styles.screen}>
      <MyStatusBar />
      <Header title="" navigation={navigation} />
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Image accessibilityIgnoresInvertColors source={supportImage} style={styles.picture} resizeMode="contain" />
          <Text style={styles.label}>तुमचे मत कळवा</Text>
          <TextInput
            testID="feedbackInput"
            accessibilityLabel="तुमचे मत कळवा"
            value={message}
            onChangeText={setMessage}
            placeholder="Write message here"
            placeholderTextColor={Colors.grayColor}
            multiline
            numberOfLines={5}
            textAlignVertical="top"
            selectionColor={Colors.primaryColor}
            cursorColor={Colors.primaryColor}
            style={styles.input}
          />
          <View style={styles.divider} />
        </ScrollView>
      </KeyboardAvoidingView>
      <MyTouchable style={CommonStyles.button} onPress={() => void handleContinue()} testID="continueButton">
        <Text style={Fonts.whiteColor20Bold}>Continue</Text>
      </MyTouchable>
    </View>
  );
}

const LINE_HEIGHT = 22;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.blackColor },
  flex: { flex: 1 },
  content: { paddingHorizontal: Sizes.fixPadding * 2, paddingBottom: Sizes.fixPadding * 2 },
  picture: { width: 160, height: 160, alignSelf: 'center', marginBottom: Sizes.fixPadding * 2 },
  label: { ...Fonts.whiteColor18SemiBold, marginBottom: Sizes.fixPadding },
  input: {
    ...Fonts.whiteColor16Medium,
    lineHeight: LINE_HEIGHT,
    minHeight: LINE_HEIGHT * 5 + Sizes.fixPadding,
    paddingVertical: Sizes.fixPadding / 2,
  },
  divider: { height: 1, backgroundColor: Colors.lightGrayColor },
});
