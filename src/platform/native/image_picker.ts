// Picks one photo with react-native-image-picker; its `fileSize` is in bytes.
import { launchCamera, launchImageLibrary } from 'react-native-image-picker';
import type { ImagePickerResponse } from 'react-native-image-picker';
import { PERMISSIONS, RESULTS, request } from 'react-native-permissions';
import type { ImagePicker, PickedImage } from '../types';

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
      const status = await request(PERMISSIONS.ANDROID.CAMERA);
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
  release() {
    // the picker's copy lives in the app's cache directory, which the system empties itself
  },
};
