// Picks one photo with react-native-image-picker; its `fileSize` is in bytes.
import ReactNativeBlobUtil from 'react-native-blob-util';
import { launchCamera, launchImageLibrary } from 'react-native-image-picker';
import type { ImagePickerResponse } from 'react-native-image-picker';
import { PERMISSIONS, RESULTS, request } from 'react-native-permissions';
import { createLogger, errorText } from '../../library/logger';
import type { ImagePicker, PickedImage } from '../types';
import { oneRequestAtATime } from './permissions';

const log = createLogger('platform');

// The picker copies every photo, camera or album, into the app's cache directory under this
// prefix (Utils.createFile), and the system empties that directory only when storage runs low.
const PICKER_COPY = /^rn_image_picker_lib_temp_[0-9a-f-]+\.[a-z0-9]+$/i;

/** The picker's own copy behind a picked address, as a path; null for anything else. */
export function pickerCopyPath(uri: string, cacheDir: string): string | null {
  if (!uri.startsWith('file://')) return null;
  const path = uri.slice('file://'.length);
  const dir = cacheDir.replace(/\/+$/, '');
  if (!path.startsWith(`${dir}/`)) return null;
  return PICKER_COPY.test(path.slice(dir.length + 1)) ? path : null;
}

/** The picked photo, null when the guest cancelled; rejects when the picker could not run. */
export function pickedImageOf(response: ImagePickerResponse): PickedImage | null {
  if (response.didCancel) return null;
  if (response.errorCode) {
    throw new Error(`image picker: ${response.errorCode} ${response.errorMessage ?? ''}`.trim());
  }
  const asset = response.assets?.[0];
  if (!asset?.uri) return null;
  const fileName = asset.fileName ?? asset.uri.slice(asset.uri.lastIndexOf('/') + 1);
  return {
    path: asset.uri,
    fileName,
    type: asset.type ?? 'image/jpeg',
    // Android always reports it; an unknown size is left to the chat service's own limit
    fileSize: asset.fileSize ?? 0,
  };
}

export const nativeImagePicker: ImagePicker = {
  async pick(source) {
    if (source === 'camera') {
      // the host's manifest declares CAMERA, and Android then refuses the camera to an app that
      // was not granted it; the library leaves asking to the app
      const status = await oneRequestAtATime(() => request(PERMISSIONS.ANDROID.CAMERA));
      if (status === RESULTS.DENIED) return null;
      if (status !== RESULTS.GRANTED) throw new Error(`image picker: camera permission ${status}`);
    }
    // no size or quality limit: the screen refuses large files itself
    const response =
      source === 'camera'
        ? await launchCamera({ mediaType: 'photo', saveToPhotos: false })
        : await launchImageLibrary({ mediaType: 'photo', selectionLimit: 1 });
    return pickedImageOf(response);
  },
  release(image) {
    let path: string | null = null;
    try {
      path = pickerCopyPath(image.path, ReactNativeBlobUtil.fs.dirs.CacheDir);
    } catch (e) {
      log.warn(`picked photo not released: ${errorText(e)}`);
    }
    if (path === null) return;
    ReactNativeBlobUtil.fs
      .unlink(path)
      .catch((e: unknown) => log.warn(`picked photo not deleted: ${errorText(e)}`));
  },
};
