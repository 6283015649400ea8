import { afterEach, describe, expect, it, vi } from 'vitest';

import { createBrowserImagePicker, jpegName, scaledSize } from './browser';
import { MAX_PICTURE_BYTES, PictureRefusedError } from './port';

afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

/** Opens the picker and hands back the hidden input it clicked. */
function open(source: 'gallery' | 'camera') {
  let input: HTMLInputElement | null = null;
  const onClick = (e: Event) => {
    input = e.target as HTMLInputElement;
  };
  document.addEventListener('click', onClick, { capture: true });
  const picked = createBrowserImagePicker().pickImage(source);
  document.removeEventListener('click', onClick, { capture: true });
  if (!input) throw new Error('The picker clicked no input');
  return { picked, input: input as HTMLInputElement };
}

describe('browser image picker', () => {
  it.each([
    ['gallery', null],
    ['camera', 'environment'],
  ] as const)('opens a picture input for the %s (capture %s)', (source, capture) => {
    const { input } = open(source);
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
  });

  /** A stand-in decoder that decodes only files whose text starts "picture". */
  const decoder = async (file: Blob) => {
    if (!(await file.text()).startsWith('picture'))
      throw new DOMException('bad', 'InvalidStateError');
    return { width: 1, height: 1, close: () => {} } as ImageBitmap;
  };

  it('resolves with the chosen picture and removes the input', async () => {
    vi.stubGlobal('createImageBitmap', decoder);
    const { picked, input } = open('gallery');
    const file = new File(['picture'], 'me.jpg', { type: 'image/jpeg' });
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await picked).toBe(file);
    expect(input.isConnected).toBe(false);
  });

  it.each([
    [
      'a file the device cannot decode',
      new File(['<html>'], 'me.jpg'),
      'This file is not a picture.',
      1,
    ],
    [
      'a picture over 10 MB',
      new File(['picture', new Uint8Array(MAX_PICTURE_BYTES)], 'big.jpg'),
      'This picture is larger than 10 MB.',
      // Too large a file is not even decoded.
      0,
    ],
  ])(
    'refuses %s with its reason, before anything is sent',
    async (_title, file, reason, decoded) => {
      const decode = vi.fn(decoder);
      vi.stubGlobal('createImageBitmap', decode);
      const { picked, input } = open('gallery');
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
      await expect(picked).rejects.toEqual(new PictureRefusedError(reason));
      expect(decode).toHaveBeenCalledTimes(decoded);
    },
  );

  it('resolves null when the picker is cancelled', async () => {
    const { picked, input } = open('camera');
    input.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
  });
});

describe('the picture scaled for upload', () => {
  it.each([
    [4000, 3000, { width: 1280, height: 960 }],
    [3000, 4000, { width: 960, height: 1280 }],
    [1280, 1280, { width: 1280, height: 1280 }],
    [640, 480, { width: 640, height: 480 }],
    [20000, 3, { width: 1280, height: 1 }],
  ])('%i x %i becomes %j', (width, height, size) => {
    expect(scaledSize(width, height, 1280)).toEqual(size);
  });

  it.each([
    ['me.png', 'me.jpg'],
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['photo.of.me.jpeg', 'photo.of.me.jpg'],
    ['noext', 'noext.jpg'],
    ['', 'image.jpg'],
  ])('names %j %j', (name, jpeg) => {
    expect(jpegName(name)).toBe(jpeg);
  });
});
