// The chat screens as the shell's routes show them. On the phone (and in tests) they are part of
// the one bundle; the browser build loads them on demand (chat_routes.web.tsx).
export { ChatListScreen } from './chat_list.screen';
export { ChatDetailRoute, ChatDetailScreen } from './chat_detail.screen';
