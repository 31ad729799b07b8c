// The system clipboard through React Native's own module, which is still in core and enough for
// text; read only when copying, so its deprecation notice shows only where it is used.
import { Clipboard } from 'react-native';
import type { Clipboard as ClipboardPort } from '../types';

export const nativeClipboard: ClipboardPort = {
  async setText(text) {
    Clipboard.setString(text);
  },
};
