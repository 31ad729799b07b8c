// Free-text app feedback; the dialog closes with the typed text, or nothing from its close control.
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { images } from '../assets/images';
import { useDesignUnits } from '../library/design_units';
import { showDialog, useCloseDialog } from './dialog_host';
import {
  ButtonRow,
  PopupBody,
  PopupCard,
  PopupTextField,
  PrimaryButton,
  TEXT_LIMIT,
} from './popup_parts';
import { colors, textStyle } from './theme';
import { AboveKeyboard } from './keyboard_inset';

export interface TextPopupTexts {
  title: string;
  message: string;
  sendLabel: string;
  /** the "N/100" counter under the field */
  showCounter: boolean;
}

/** The body shared by the two text dialogs. */
export function TextPopup({ title, message, sendLabel, showCounter }: TextPopupTexts) {
  const close = useCloseDialog<string>();
  const du = useDesignUnits();
  const [text, setText] = useState('');
  // a text of blanks counts: the rule is emptiness, not content
  const sendEnabled = text.length > 0;
  return (
    <AboveKeyboard testID="popup-above-keyboard">
      <PopupCard>
        <View style={styles.top}>
          <Text style={textStyle(du.sp(16), '700', colors.black)}>{title}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="닫기"
            hitSlop={8}
            onPress={() => close()}
          >
            <Image source={images.iconClose} style={{ width: du.r(24), height: du.r(24) }} />
          </Pressable>
        </View>
        <PopupBody top={12}>{message}</PopupBody>
        <PopupTextField label={title} value={text} onChangeText={setText} maxLength={TEXT_LIMIT} />
        {showCounter && (
          <Text
            style={[
              textStyle(du.sp(12), '400', colors.grey),
              styles.counter,
              { marginTop: du.h(8) },
            ]}
          >
            {`${text.length}/${TEXT_LIMIT}`}
          </Text>
        )}
        <ButtonRow>
          <PrimaryButton
            label={sendLabel}
            enabled={sendEnabled}
            onPress={() => {
              if (sendEnabled) close(text);
            }}
          />
        </ButtonRow>
      </PopupCard>
    </AboveKeyboard>
  );
}

export function AppFeedbackPopup() {
  return (
    <TextPopup
      title="개선 의견"
      message={'불편했던 내용을 남겨주시면\n빠르게 보완하도록 하겠습니다.'}
      sendLabel="의견 보내기"
      showCounter={false}
    />
  );
}

/** Shows the dialog (a tap outside does not close it); resolves with the typed text or undefined. */
export function showAppFeedbackPopup(): Promise<string | undefined> {
  return showDialog<string>(() => <AppFeedbackPopup />, {
    barrierDismissible: false,
    label: '개선 의견',
  });
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  counter: { alignSelf: 'flex-end' },
});
