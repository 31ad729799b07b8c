// A one-button message.
import React from 'react';
import { useCloseDialog } from './dialog_host';
import { ButtonRow, PopupBody, PopupCard, PopupTitle, PrimaryButton } from './popup_parts';

export interface MessagePopupProps {
  title: string;
  message: string;
}

/**
 * Must be rendered inside a dialog shown with showDialog: the closer belongs to that dialog, and
 * calling it without a value makes the dialog's promise resolve with undefined.
 */
export function MessagePopup({ title, message }: MessagePopupProps) {
  const close = useCloseDialog();
  return (
    <PopupCard>
      <PopupTitle>{title}</PopupTitle>
      <PopupBody>{message}</PopupBody>
      <ButtonRow>
        <PrimaryButton label="확인" onPress={() => close()} />
      </ButtonRow>
    </PopupCard>
  );
}
