// The schemes of the apps the site hands over to (payment, login, store), in one list: the
// policy's custom resource schemes, and the browser sandbox's apps "installed on the phone".
export const APP_SCHEMES = [
  'intent',
  'ispmobile',
  'kakaopay',
  'market',
  'kakaot',
  'nidlogin',
] as const;
