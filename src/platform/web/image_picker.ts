// The browser's image picker: the gallery is a file chooser for pictures, whose first bytes are
// checked; the camera, which a page in the sandbox cannot use, is a small chooser of the
// devstack's sample photos inside the app frame.
import { PICTURE_HEAD_BYTES, pictureTypeOf } from '../picture_bytes';
import type { ImagePicker, PickedImage } from '../types';
import { createLogger, errorText } from '../../library/logger';
import { BackHandler } from './back_handler';

const log = createLogger('image-picker');

/** Where the devstack serves its sample photos, on the app's own origin. */
export const SAMPLE_PHOTOS = [1, 2, 3].map((n) => `/sample-photos/photo_${n}.jpg`);

/** The picked file, when its first bytes are a picture's; throws for any other file. */
export async function pickedOf(file: Blob & { name: string }): Promise<PickedImage> {
  const head = new Uint8Array(await file.slice(0, PICTURE_HEAD_BYTES).arrayBuffer());
  const type = pictureTypeOf(head);
  if (!type) throw new Error(`${file.name} is not a picture`);
  return {
    // webFileUpload reads the bytes back through this address, until `release`
    path: URL.createObjectURL(file),
    fileName: file.name,
    type,
    fileSize: file.size,
  };
}

function chooseFile(doc: Document): Promise<PickedImage | null> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let done = false;
    const finish = (picked: Promise<PickedImage | null>) => {
      if (done) return;
      done = true;
      input.remove();
      picked.then(resolve, reject);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? pickedOf(file) : Promise.resolve(null));
    });
    input.addEventListener('cancel', () => finish(Promise.resolve(null)));
    doc.body.appendChild(input);
    // must run inside the tap that asked for it, or the browser refuses to open the chooser
    input.click();
  });
}

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  Object.assign(node.style, style);
  return node;
}

function chooseSamplePhoto(doc: Document): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const overlay = el(doc, 'div', {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      // a camera's view: nothing of the conversation shows through
      background: '#000000',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '16px',
      fontFamily: 'Pretendard, sans-serif',
    });
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', '카메라');
    const title = el(doc, 'div', { color: '#FFFFFF', fontSize: '15px', fontWeight: '600' });
    title.textContent = '촬영할 장면을 고르세요';
    const row = el(doc, 'div', { display: 'flex', gap: '8px' });
    const cancel = el(doc, 'button', {
      border: '1px solid #FFFFFF',
      background: 'transparent',
      color: '#FFFFFF',
      borderRadius: '18px',
      padding: '8px 24px',
      fontSize: '14px',
      cursor: 'pointer',
    });
    cancel.type = 'button';
    cancel.textContent = '취소';

    let done = false;
    const finish = (picked: PickedImage | null) => {
      if (done) return;
      done = true;
      overlay.remove();
      doc.removeEventListener('keydown', onKey, true);
      back.remove();
      resolve(picked);
    };
    // the back key and Escape close the camera, not the screen beneath it
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      finish(null);
      return true;
    });
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      finish(null);
    };
    doc.addEventListener('keydown', onKey, true);
    cancel.addEventListener('click', () => finish(null));

    SAMPLE_PHOTOS.forEach((src, i) => {
      const button = el(doc, 'button', {
        border: '0',
        padding: '0',
        background: 'transparent',
        cursor: 'pointer',
      });
      button.type = 'button';
      button.setAttribute('aria-label', `샘플 사진 ${i + 1}`);
      const img = el(doc, 'img', {
        width: '96px',
        height: '72px',
        objectFit: 'cover',
        borderRadius: '8px',
        display: 'block',
      });
      img.src = src;
      img.alt = '';
      button.appendChild(img);
      button.addEventListener('click', () => {
        void fetch(src)
          .then(async (res) => {
            if (!res.ok) throw new Error(`sample photo ${src}: ${res.status}`);
            const blob = await res.blob();
            const file = new File([blob], `camera_${Date.now()}.jpg`, { type: 'image/jpeg' });
            finish(await pickedOf(file));
          })
          .catch((e: unknown) => {
            log.warn(`camera: ${errorText(e)}`);
            finish(null);
          });
      });
      row.appendChild(button);
    });

    overlay.append(title, row, cancel);
    doc.body.appendChild(overlay);
  });
}

export function webImagePicker(doc: Document = document): ImagePicker {
  return {
    pick(source) {
      return source === 'camera' ? chooseSamplePhoto(doc) : chooseFile(doc);
    },
    release(image) {
      if (image.path.startsWith('blob:')) URL.revokeObjectURL(image.path);
    },
  };
}
