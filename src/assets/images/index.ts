// The app's image assets, as sources an <Image> takes on the phone, in the browser and in tests.
import type { ImageSourcePropType } from 'react-native';
import browserTab1 from './browser_tab_1.png';
import browserTab2 from './browser_tab_2.png';
import browserTab3Nor from './browser_tab_3_nor.png';
import iconClose from './icon_close.png';
import iconFileAttach from './icon_file_attach.png';
import iconInfoBlack from './icon_info_black.png';
import iconInfoOutlineWhite from './icon_info_outline_white.png';
import iconMessageCopy from './icon_message_copy.png';
import iconMessageDelete from './icon_message_delete.png';
import iconMessageReport from './icon_message_report.png';
import iconMessageSendDisable from './icon_message_send_disable.png';
import iconMessageSendEnable from './icon_message_send_enable.png';
import iconNoChat from './icon_no_chat.png';
import iconNotificationOff from './icon_notification_off.png';
import iconNotificationOn from './icon_notification_on.png';
import iconReviewCancel from './icon_review_cancel.png';
import iconReviewCheck from './icon_review_check.png';
import iconSpinnerClose from './icon_spinner_close.png';
import splashH from './splash_h.jpg';
import splashL from './splash_l.jpg';
import splashM from './splash_m.jpg';

/**
 * Tells the bundlers' forms apart by runtime type alone, so no platform check is needed and
 * callers get one type.
 */
function source(asset: number | string | { uri?: string; testUri?: string }): ImageSourcePropType {
  // An image source cannot be a bare string, so the URL is wrapped: `/a.png` becomes `{ uri:
  // '/a.png' }`.
  if (typeof asset === 'string') return { uri: asset };
  // Metro's asset id is already a valid source and passes through unchanged.
  if (typeof asset === 'number') return asset;
  // `uri` wins over `testUri`; the last fallback keeps `uri` a string when the object has neither.
  return { uri: asset.uri ?? asset.testUri ?? '' };
}

/**
 * Built once when the module loads, so a key gives the same source object on every render.
 * Importing any one image brings them all into the bundle. A new image needs its file, an import
 * above and a key here; the `source` call keeps the raw bundler value from reaching components.
 */
export const images = {
  browserTab1: source(browserTab1),
  browserTab2: source(browserTab2),
  browserTab3Nor: source(browserTab3Nor),
  iconClose: source(iconClose),
  iconFileAttach: source(iconFileAttach),
  iconInfoBlack: source(iconInfoBlack),
  iconInfoOutlineWhite: source(iconInfoOutlineWhite),
  iconMessageCopy: source(iconMessageCopy),
  iconMessageDelete: source(iconMessageDelete),
  iconMessageReport: source(iconMessageReport),
  iconMessageSendDisable: source(iconMessageSendDisable),
  iconMessageSendEnable: source(iconMessageSendEnable),
  iconNoChat: source(iconNoChat),
  iconNotificationOff: source(iconNotificationOff),
  iconNotificationOn: source(iconNotificationOn),
  iconReviewCancel: source(iconReviewCancel),
  iconReviewCheck: source(iconReviewCheck),
  iconSpinnerClose: source(iconSpinnerClose),
  splashH: source(splashH),
  splashL: source(splashL),
  splashM: source(splashM),
};
