// A two-button confirmation; the callbacks act and close the dialog.
import React from 'react';
import {
  ButtonRow,
  PopupBody,
  PopupCard,
  PopupTitle,
  PrimaryButton,
  SecondaryButton,
} from './popup_parts';

export interface ConfirmPopupProps {
  title: string;
  /**
   * An empty string means no body text. The check below compares with '' only, so a string of
   * spaces still renders a PopupBody.
   */
  message: string;
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
}

export function ConfirmPopup({
  title,
  message,
  confirmLabel,
  onConfirm,
  onCancel,
}: ConfirmPopupProps) {
  // The buttons only pass presses on; the popup keeps no state and stays up until its caller
  // removes it.
  return (
    <PopupCard>
      <PopupTitle>{title}</PopupTitle>
      {message !== '' && <PopupBody>{message}</PopupBody>}
      <ButtonRow>
        <SecondaryButton label="취소" onPress={onCancel} />
        <PrimaryButton label={confirmLabel} onPress={onConfirm} />
      </ButtonRow>
    </PopupCard>
  );
}
