import { pickedImageOf } from './image_picker';

describe('pickedImageOf', () => {
  it.each([
    ['a cancelled picker', { didCancel: true }, null],
    ['no asset', { assets: [] }, null],
    ['an asset without an address', { assets: [{ fileSize: 10 }] }, null],
    [
      'a photo',
      {
        assets: [
          { uri: 'file:///cache/a.jpg', fileName: 'a.jpg', type: 'image/png', fileSize: 2048 },
        ],
      },
      { path: 'file:///cache/a.jpg', fileName: 'a.jpg', type: 'image/png', fileSize: 2048 },
    ],
    [
      'a photo without name, type or size',
      { assets: [{ uri: 'content://media/external/images/77' }] },
      {
        path: 'content://media/external/images/77',
        fileName: '77',
        type: 'image/jpeg',
        fileSize: 0,
      },
    ],
  ])('%s', (_name, response, picked) => {
    expect(pickedImageOf(response)).toEqual(picked);
  });

  it('a picker that could not run is an error, not "nothing picked"', () => {
    expect(() =>
      pickedImageOf({ errorCode: 'camera_unavailable', errorMessage: 'no camera' }),
    ).toThrow('camera_unavailable no camera');
  });
});
