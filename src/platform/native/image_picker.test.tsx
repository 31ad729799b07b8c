// react-native-image-picker's JavaScript over a stand-in of its native module; the camera
// permission over the Android-like permissions stand-in.
import { NativeModules } from 'react-native';
import { nativeImagePicker, pickedImageOf } from './image_picker';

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

  // An errorCode throws where didCancel gives null, so a caller can tell a broken picker from a
  // guest who changed their mind.
  it('a picker that could not run is an error, not "nothing picked"', () => {
    // Wrapped in a function because pickedImageOf throws at once; toThrow with a string only needs
    // that text somewhere in the message, which begins with "image picker:".
    expect(() =>
      pickedImageOf({ errorCode: 'camera_unavailable', errorMessage: 'no camera' }),
    ).toThrow('camera_unavailable no camera');
  });
});

const CAMERA = 'android.permission.CAMERA';
const native = (
  NativeModules as unknown as {
    ImagePicker: Record<'launchCamera' | 'launchImageLibrary', jest.Mock>;
  }
).ImagePicker;
const permissions = jest.requireMock<{
  __answer(p: string, status: string): void;
  __setStatus(p: string, status: string): void;
  __dialogs(): string[][];
}>('react-native-permissions');

const photo = {
  uri: 'file:///cache/rn_image_picker_lib_temp_1.jpg',
  fileName: 'a.jpg',
  type: 'image/jpeg',
  fileSize: 4096,
};
/**
 * Builds a native method that ignores its options and calls back at once with the given response.
 */
const answers = (response: object) => (_options: unknown, answer: (r: object) => void) =>
  answer(response);

// Clears recorded calls, so mock.calls[0] is the running test's own launch and
// not.toHaveBeenCalled is not upset by an earlier test.
beforeEach(() => jest.clearAllMocks());

describe('nativeImagePicker', () => {
  it('opens the album for one photo, saving nothing', async () => {
    native.launchImageLibrary.mockImplementationOnce(answers({ assets: [photo] }));
    await expect(nativeImagePicker.pick('gallery')).resolves.toMatchObject({
      path: photo.uri,
      fileSize: 4096,
    });
    expect(native.launchImageLibrary.mock.calls[0][0]).toMatchObject({
      mediaType: 'photo',
      selectionLimit: 1,
    });
    // The gallery branch skips the camera request altogether, so no dialog may appear.
    expect(permissions.__dialogs()).toEqual([]);
  });

  it('asks for the camera permission first, then takes a photo without saving it to the album', async () => {
    native.launchCamera.mockImplementationOnce(answers({ assets: [photo] }));
    await expect(nativeImagePicker.pick('camera')).resolves.toMatchObject({ path: photo.uri });
    expect(permissions.__dialogs()).toEqual([[CAMERA]]);
    expect(native.launchCamera.mock.calls[0][0]).toMatchObject({
      mediaType: 'photo',
      saveToPhotos: false,
    });
  });

  // Both rows stop before launchCamera, but differently: "denied" counts as nothing picked and
  // resolves to null, while a status that is neither denied nor granted rejects with that status
  // in the message.
  it.each([
    ['refuses the camera: nothing is picked', 'denied', null],
    ['refused it for good: the screen is told the picker could not run', 'blocked', 'error'],
  ])('a guest who %s', async (_name, answer, outcome) => {
    permissions.__answer(CAMERA, answer);
    const picked = nativeImagePicker.pick('camera');
    if (outcome === 'error') await expect(picked).rejects.toThrow('camera permission blocked');
    else await expect(picked).resolves.toBeNull();
    expect(native.launchCamera).not.toHaveBeenCalled();
  });
});

describe('a sent or dropped photo', () => {
  const CACHE = '/data/user/0/kr.roomory.guest/cache';
  // The set of paths that stands for the disk behind react-native-blob-util; unlinking a file
  // shows up as its path leaving the set.
  const files = jest
    .requireMock<{ getNativeModule(): { __files: Set<string> } }>(
      'react-native-blob-util/utils/nativeModule',
    )
    .getNativeModule().__files;
  // The name has to fit PICKER_COPY, meaning the prefix, then hex digits and dashes, then an
  // extension, or release would leave the file where it is.
  const copy = `${CACHE}/rn_image_picker_lib_temp_0b5e8a2c-1f1d-4c59-9b9a-3f0c2a9d1e77.jpg`;
  afterEach(() => files.clear());

  it('is deleted from the cache once let go, instead of staying there with every other one', async () => {
    files.add(copy);
    native.launchImageLibrary.mockImplementationOnce(
      answers({ assets: [{ ...photo, uri: `file://${copy}` }] }),
    );
    const picked = await nativeImagePicker.pick('gallery');
    if (!picked) throw new Error('nothing picked');
    nativeImagePicker.release(picked);
    // release returns nothing to await, since the unlink runs on its own; a zero timer lets its
    // pending promises finish before the set is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(files.has(copy)).toBe(false);
  });

  it.each([
    ['the cache directory itself', `file://${CACHE}`],
    ['a file of its own in the cache', `file://${CACHE}/http-cache/index`],
    ['a way out of the cache', `file://${CACHE}/rn_image_picker_lib_temp_1.jpg/../../files`],
    ["the album's own photo", 'content://media/external/images/77'],
  ])('leaves %s alone', async (_name, uri) => {
    const kept = [CACHE, `${CACHE}/http-cache/index`, '/data/user/0/kr.roomory.guest/files/a'];
    for (const f of kept) files.add(f);
    nativeImagePicker.release({ path: uri, fileName: 'a.jpg', type: 'image/jpeg', fileSize: 1 });
    await new Promise((r) => setTimeout(r, 0));
    // A Set keeps insertion order, so this equality proves that nothing was removed; the wait
    // above gives a wrong unlink time to show.
    expect([...files]).toEqual(kept);
  });
});
