// Demo data for `npm start`: two demo guests, three hosts and their conversations.
import type { ChatStore } from './chat_store';

export const DEMO_GUEST_ID = 'GST_demo';
/** the second demo guest, so that a guest can be switched without the console */
export const SECOND_GUEST_ID = 'GST_demo2';

/**
 * The conversations below repeat these ids as literals, so a changed id must be changed there too.
 */
const HOSTS = [
  { id: 'HST_1001', username: '김하늘' },
  { id: 'HST_1002', username: '박서준' },
  { id: 'HST_1003', username: '이수민' },
];

/**
 * One of the devstack's sample photos on the app's own origin: the app loads pictures only from
 * http and https addresses.
 */
function picture(origin: string, photo: 1 | 2 | 3): string {
  return `${origin}/sample-photos/photo_${photo}.jpg`;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * A larger `minutesAgo` is older; lines are listed oldest first, the order in which they are sent.
 */
type Line = [from: 'guest' | 'host', minutesAgo: number, text: string];

/**
 * Users are created before the channels that name them. All times count back from a single `now`,
 * so the spacing between messages is exact.
 */
export function seedDemo(store: ChatStore, origin: string): void {
  store.createUser({ id: DEMO_GUEST_ID, username: '루모리 게스트' });
  store.createUser({ id: SECOND_GUEST_ID, username: '두번째 게스트' });
  for (const host of HOSTS) store.createUser(host);
  const now = Date.now();

  const conversation = (
    id: string,
    hostId: string,
    metadata: {
      productId: string;
      productName: string;
      spaceId: number;
      spaceName: string;
      photo: 1 | 2 | 3;
    },
    lines: Line[],
    hostReadUpTo: number,
    guestId = DEMO_GUEST_ID,
  ) => {
    // The photo number is taken out because the metadata holds the picture's address in its place.
    const { photo, ...rest } = metadata;
    store.createChannel({
      id,
      hostId,
      guestId,
      name: rest.spaceName,
      metadata: { ...rest, productImageUrl: picture(origin, photo), isHostOut: false },
    });
    for (const [from, minutesAgo, text] of lines) {
      const userId = from === 'guest' ? guestId : hostId;
      store.sendMessage(id, userId, { text, at: now - minutesAgo * MINUTE });
    }
    // Minutes back from now, like the lines; 0 leaves the host without a read mark. The guest's
    // side is not marked at all.
    if (hostReadUpTo > 0) store.markRead(id, hostId, now - hostReadUpTo * MINUTE);
    return id;
  };

  // The first line is 2880 + 30 = 2910 minutes old. The read mark of 50 falls exactly on the
  // guest's last line.
  conversation(
    'demo-seongsu',
    'HST_1001',
    {
      productId: '2041',
      productName: '루프탑 바베큐 파티룸 (4시간)',
      spaceId: 501,
      spaceName: '성수 하늘정원',
      photo: 1,
    },
    [
      [
        'guest',
        (2 * DAY) / MINUTE + 30,
        '안녕하세요! 이번 주 토요일 저녁 6시부터 예약 가능할까요?',
      ],
      [
        'host',
        (2 * DAY) / MINUTE + 12,
        '안녕하세요, 성수 하늘정원입니다. 토요일 6시 가능합니다 :)',
      ],
      ['guest', (2 * DAY) / MINUTE, '바베큐 그릴이랑 숯도 준비되어 있나요?'],
      ['host', DAY / MINUTE + 40, '네, 그릴과 숯, 집게까지 모두 준비되어 있어요.'],
      ['guest', 50, '감사합니다. 인원이 10명인데 의자가 충분할까요?'],
      ['host', 8, '의자는 12개 있어서 충분합니다. 편하게 오세요!'],
    ],
    50,
  );
  // Passes 0 because more messages follow by hand; the host's read mark is set after them.
  const studio = conversation(
    'demo-yeonnam',
    'HST_1002',
    {
      productId: '3310',
      productName: '촬영 스튜디오 A홀',
      spaceId: 612,
      spaceName: '연남 빛스튜디오',
      photo: 2,
    },
    [
      ['guest', DAY / MINUTE + 200, '제품 촬영용으로 3시간 대여하려고 합니다.'],
      ['host', DAY / MINUTE + 180, '네, 조명 두 세트 기본 제공됩니다. 스튜디오 사진 보내드릴게요.'],
    ],
    0,
  );
  // Sent one minute after the host's line that announces it (179 against 180 minutes past a day).
  // The bytes stay empty because the address points at a sample photo.
  store.sendMessage(studio, 'HST_1002', {
    text: '',
    at: now - (DAY + 179 * MINUTE),
    file: {
      fileName: 'studio_a.jpg',
      contentType: 'image/jpeg',
      data: new Uint8Array(),
      url: picture(origin, 1),
    },
  });
  store.sendMessage(studio, DEMO_GUEST_ID, {
    text: '사진 감사합니다. 주차도 가능한가요?',
    at: now - 90 * MINUTE,
  });
  // Ten minutes after the guest's question about parking, so the host has read it but not replied.
  store.markRead(studio, 'HST_1002', now - 80 * MINUTE);

  const gangnam = conversation(
    'demo-gangnam',
    'HST_1003',
    {
      productId: '1187',
      productName: '세미나실 (최대 12인)',
      spaceId: 433,
      spaceName: '강남 모임공간 온',
      photo: 3,
    },
    [
      ['guest', (5 * DAY) / MINUTE, '평일 오전에도 이용 가능한가요?'],
      ['host', (5 * DAY) / MINUTE - 20, '평일은 오전 9시부터 이용 가능합니다.'],
    ],
    (5 * DAY) / MINUTE - 25,
  );
  // Has to come last, since the host sends a line and marks the channel read above as a member.
  store.leave(gangnam, 'HST_1003', false);

  // The only conversation of the second guest, named explicitly because the helper defaults to the
  // first.
  conversation(
    'demo2-hapjeong',
    'HST_1002',
    {
      productId: '3324',
      productName: '자연광 촬영 B홀 (2시간)',
      spaceId: 618,
      spaceName: '합정 자연광 스튜디오',
      photo: 2,
    },
    [
      ['guest', 3 * 60, '다음 주 화요일 오후에 B홀 비어 있나요?'],
      ['host', 2 * 60, '네, 화요일 오후 2시부터 비어 있어요. 예약 도와드릴까요?'],
    ],
    3 * 60,
    SECOND_GUEST_ID,
  );
}
