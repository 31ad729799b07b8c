import React from 'react';
import { Text } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { MRChannel } from './chat_client/entity/channel/mr_channel';
import { GlobalVariable } from './data/global_variable';
import { ChatDetailArgument } from './model/chat_detail_argument';
import { Product } from './model/product';
import { moveToChatRoom } from './push_notification';
import { ChatDetailViewModel } from './viewmodel/chat_detail.viewmodel';
import { ModelScope, setCurrentModelScope } from './viewmodel/observable';
import { makeFakePlatform } from '../test/fake_platform';
import type { FakePlatform } from '../test/fake_platform';
import { Harness, routeNames } from '../test/web_view_harness';

const metadata = {
  productId: '3',
  productName: '스튜디오',
  spaceId: 9,
  spaceName: '성수 스페이스',
  productImageUrl: 'https://img.example/9.png',
};

/** The chat service's channels, without the network. */
class ChannelsAt extends ChatDetailViewModel {
  constructor(private readonly _channels: Record<string, unknown>) {
    super();
  }
  override async getGuestChannelDetail(id: string) {
    const json = this._channels[id];
    return json ? new MRChannel(json) : null;
  }
}

const nav = GlobalVariable.navState;
let p: FakePlatform;

beforeEach(async () => {
  p = makeFakePlatform();
  const channels = {
    A: { id: 'A', data: { metadata } },
    B: { id: 'B', data: { metadata } },
    numeric: { id: 'numeric', data: { metadata: { ...metadata, productId: 3 } } },
  };
  setCurrentModelScope(
    new ModelScope().register(ChatDetailViewModel, () => new ChannelsAt(channels)),
  );
  render(<Harness home={<Text>home</Text>} />);
  await act(async () => {});
});

afterEach(() => setCurrentModelScope(null));

async function openDetail(id: string) {
  await act(async () => {
    void nav.push(
      'chat-detail',
      new ChatDetailArgument(
        new MRChannel({ id, data: { metadata } }),
        Product.fromMetadataStrict(metadata),
      ),
    );
  });
}

async function move(channelId: string, messageId: string | null) {
  await act(async () => {
    moveToChatRoom(channelId, messageId);
    await new Promise((r) => setTimeout(r, 0));
  });
}

function shown(): Array<[string, string | null]> {
  return nav
    .routes()
    .map((r) => r.argument)
    .filter((a): a is ChatDetailArgument => a instanceof ChatDetailArgument)
    .map((a) => [a.channel.getChannelId(), a.messageId]);
}

describe('moveToChatRoom', () => {
  it('opens the conversation with the message id over the home screen', async () => {
    await move('A', 'm-1');
    expect(routeNames()).toEqual(['/', 'chat-detail']);
    expect(shown()).toEqual([['A', 'm-1']]);
  });

  it('leaves the conversation already on top as it is', async () => {
    await openDetail('A');
    await move('A', 'm-2');
    expect(shown()).toEqual([['A', null]]);
    expect(p.secureStorage.values.has('popChannel')).toBe(false);
  });

  it('replaces another open conversation and keeps its channel id', async () => {
    await openDetail('B');
    await move('A', 'm-3');
    expect(routeNames()).toEqual(['/', 'chat-detail']);
    expect(shown()).toEqual([['A', 'm-3']]);
    expect(p.secureStorage.values.get('popChannel')).toBe('B');
  });

  it.each([
    ['a channel that cannot be read', 'missing'],
    ['metadata the strict reading refuses', 'numeric'],
  ])('opens nothing for %s', async (_name, id) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await openDetail('B');
    await move(id, null);
    expect(shown()).toEqual([['B', null]]);
    expect(p.secureStorage.values.has('popChannel')).toBe(false);
  });
});
