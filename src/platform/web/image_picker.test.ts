/*
 * Checks the browser picker from the file's first bytes up to the address it hands over. The same
 * byte samples serve twice: given straight to pictureTypeOf, and wrapped in files that a fake
 * document's chooser returns. What decides is the content, so names and declared types are made
 * misleading on purpose.
 */
import { pictureTypeOf } from '../picture_bytes';
import { webImagePicker } from './image_picker';

/**
 * Strings become one byte per character and number lists go in as they are, so a head reads as its
 * markers.
 */
const bytes = (...parts: Array<string | number[]>): Uint8Array<ArrayBuffer> =>
  Uint8Array.from(
    parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)),
  );
/**
 * Puts "ftyp" at offset 4 and the brand, such as "heic", at offset 8.
 */
const SIZE = [0, 0, 0, 0x18];

const PICTURES: Array<[string, Uint8Array<ArrayBuffer>, string]> = [
  ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF'), 'image/jpeg'],
  ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]), 'image/png'],
  ['GIF 89a', bytes('GIF89a', [1, 0, 1, 0]), 'image/gif'],
  ['GIF 87a', bytes('GIF87a', [1, 0, 1, 0]), 'image/gif'],
  ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
  ['HEIC', bytes(SIZE, 'ftypheic', [0, 0, 0, 0]), 'image/heif'],
  ['HEIF', bytes(SIZE, 'ftypmif1', [0, 0, 0, 0]), 'image/heif'],
];
/**
 * The film shares "ftyp" with HEIC and the sound shares "RIFF" with WebP, so a check of the common
 * marker alone would fail here. The first three entries are reused below as refused files.
 */
const OTHERS: Array<[string, Uint8Array<ArrayBuffer>]> = [
  ['a text', bytes('hello, this is not a photo')],
  ['a PDF', bytes('%PDF-1.7\n%')],
  ['an MP4 film', bytes(SIZE, 'ftypisom', [0, 0, 2, 0])],
  ['a RIFF sound', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt ')],
  ['an SVG', bytes('<svg xmlns="http')],
  ['a cut JPEG head', bytes([0xff, 0xd8])],
  ['an empty file', bytes()],
];

describe('the first bytes of a picked file', () => {
  it.each(PICTURES)('%s is a picture', (_name, head, type) => {
    expect(pictureTypeOf(head)).toBe(type);
  });
  it.each(OTHERS)('%s is not', (_name, head) => {
    expect(pictureTypeOf(head)).toBeNull();
  });
});

/** Just enough of a document for the file chooser: the input the picker adds and clicks. */
function chooserDocument(file: File | null) {
  const inputs: Array<{ accept: string; removed: boolean }> = [];
  const doc = {
    body: { appendChild: () => undefined },
    createElement: () => {
      const handlers: Record<string, () => void> = {};
      const input = {
        type: '',
        accept: '',
        style: {},
        files: file ? [file] : [],
        removed: false,
        addEventListener: (name: string, fn: () => void) => (handlers[name] = fn),
        remove: () => (input.removed = true),
        // The event comes after click has returned, as in a browser. A null file fires cancel
        // instead of change.
        click: () => setTimeout(() => handlers[file ? 'change' : 'cancel']?.(), 0),
      };
      inputs.push(input);
      return input;
    },
  };
  return { doc: doc as unknown as Document, inputs };
}

describe('the browser picker', () => {
  it('asks for pictures, gives a picked photo its real type, and lets go of its address', async () => {
    const [, head] = PICTURES[0] as [string, Uint8Array<ArrayBuffer>, string];
    // The name and the missing type say nothing of a picture, so image/jpeg can come only from the
    // bytes. The size is 10 bytes of head plus 4 of "rest", which makes 14.
    const { doc, inputs } = chooserDocument(new File([head, 'rest'], 'photo.bin'));
    const picker = webImagePicker(doc);
    const picked = await picker.pick('gallery');
    expect(inputs.map((i) => [i.accept, i.removed])).toEqual([['image/*', true]]);
    expect(picked).toMatchObject({ fileName: 'photo.bin', type: 'image/jpeg', fileSize: 14 });
    const path = (picked as { path: string }).path;
    expect((await fetch(path)).ok).toBe(true);
    picker.release(picked as NonNullable<typeof picked>);
    // The object URL could be fetched just before, so this failure shows that release revoked it.
    await expect(fetch(path)).rejects.toThrow();
  });

  it.each(OTHERS.slice(0, 3))('refuses %s named like a photo', async (_name, head) => {
    const created = jest.spyOn(URL, 'createObjectURL');
    const { doc } = chooserDocument(new File([head], 'photo.jpg', { type: 'image/jpeg' }));
    await expect(webImagePicker(doc).pick('gallery')).rejects.toThrow('not a picture');
    // An address made for a refused file would never reach the caller, who then could not release
    // it.
    expect(created).not.toHaveBeenCalled();
    created.mockRestore();
  });

  it('a cancelled chooser picks nothing', async () => {
    const { doc } = chooserDocument(null);
    await expect(webImagePicker(doc).pick('gallery')).resolves.toBeNull();
  });
});
