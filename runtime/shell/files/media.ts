/**
 * The shell's camera, gallery and picture compression. The camera and the gallery are the
 * browser's file input (with `capture` for the camera); what the user chooses is copied into the
 * private files, so that everything after works on private paths. Compression draws the picture
 * on a canvas and encodes it again.
 */
import {
  FILE_ERROR,
  type CompressOptions,
  type CompressedPicture,
  type MediaApi,
} from '../../files-api';
import { extensionOf } from '../../core/file-types';
import { FULL_PATH_PREFIX, fileError, keptName, parsePrivatePath } from '../../core/paths';
import type { FileStore } from './opfs';

const CANCELLED = '用户取消了选择';

const ACCEPT: Record<string, string> = { image: 'image/*', video: 'video/*', none: '' };

export interface MediaDeps {
  store: FileStore;
  /** The shell's document, where the file input is put. */
  document: Document;
}

/** The media type a compressed picture is encoded in. */
export function compressedType(options: Pick<CompressOptions, 'dst' | 'format'>): string {
  const format = options.format ?? extensionOf(options.dst);
  if (format === 'png') return 'image/png';
  if (format === 'webp') return 'image/webp';
  return 'image/jpeg';
}

/** The drawn size of a picture of `width` × `height` under the options' width and height. */
export function scaledSize(
  width: number,
  height: number,
  options: Pick<CompressOptions, 'width' | 'height'>,
): { width: number; height: number } {
  const w = typeof options.width === 'number' && options.width > 0 ? options.width : null;
  const h = typeof options.height === 'number' && options.height > 0 ? options.height : null;
  if (w && h) return { width: Math.round(w), height: Math.round(h) };
  if (w) return { width: Math.round(w), height: Math.max(1, Math.round((height * w) / width)) };
  if (h) return { width: Math.max(1, Math.round((width * h) / height)), height: Math.round(h) };
  return { width, height };
}

let counter = 0;

const freshStamp = (): string => {
  counter += 1;
  return `${Date.now()}${String(counter).padStart(3, '0')}`;
};

export function createMedia(deps: MediaDeps): MediaApi {
  const { store, document: doc } = deps;

  /** Shows the browser's file chooser; the files chosen, or a `cancelled` failure. */
  const choose = (accept: string, multiple: boolean, capture: string | null): Promise<File[]> =>
    new Promise((resolve, reject) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.multiple = multiple;
      if (capture) input.setAttribute('capture', capture);
      input.hidden = true;
      const finish = (): void => input.remove();
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []);
        finish();
        if (files.length === 0) reject(fileError(FILE_ERROR.cancelled, CANCELLED));
        else resolve(files);
      });
      input.addEventListener('cancel', () => {
        finish();
        reject(fileError(FILE_ERROR.cancelled, CANCELLED));
      });
      doc.body.appendChild(input);
      input.click();
    });

  const keep = async (folder: string, file: File): Promise<string> => {
    const path = folder + keptName(file.name, file.type, freshStamp());
    await store.write(path, file);
    return path;
  };

  return {
    async capture(kind, options = {}) {
      const folder = parsePrivatePath(options.folder ?? '_doc/camera/');
      if (!folder.folder) throw fileError(FILE_ERROR.badPath, `不是目录：${folder.path}`);
      const accept = kind === 'video' ? 'video/*' : 'image/*';
      const facing = options.index === '2' ? 'user' : 'environment';
      const [file] = await choose(accept, false, facing);
      return keep(folder.path, file as File);
    },

    async pick(options = {}) {
      const multiple = options.multiple ?? false;
      const files = await choose(ACCEPT[options.filter ?? 'none'] ?? '', multiple, null);
      const limit = multiple ? Math.max(1, options.maximum ?? files.length) : 1;
      const paths: string[] = [];
      for (const file of files.slice(0, limit)) paths.push(await keep('_doc/gallery/', file));
      return paths;
    },

    async compress(options): Promise<CompressedPicture> {
      const dst = parsePrivatePath(options.dst);
      if (dst.folder) throw fileError(FILE_ERROR.badPath, `不是文件路径：${options.dst}`);
      if (!options.overwrite && (await store.exists(dst.path))) {
        throw fileError(FILE_ERROR.failed, `目标文件已存在：${dst.path}`);
      }
      const source = await store.read(options.src);
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(source);
      } catch {
        throw fileError(FILE_ERROR.failed, `无法读取图片：${options.src}`);
      }
      const size = scaledSize(bitmap.width, bitmap.height, options);
      const canvas = doc.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) throw fileError(FILE_ERROR.failed, '无法压缩图片：画布不可用');
      const type = compressedType(options);
      if (type === 'image/jpeg') {
        // JPEG has no transparency: transparent parts become white, not black.
        context.fillStyle = '#fff';
        context.fillRect(0, 0, size.width, size.height);
      }
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      bitmap.close();
      const quality = Math.min(100, Math.max(1, options.quality ?? 50)) / 100;
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, type, quality),
      );
      if (!blob) throw fileError(FILE_ERROR.failed, '无法压缩图片：编码失败');
      const written = await store.write(dst.path, blob);
      return { target: FULL_PATH_PREFIX + dst.path, size: written.size, ...size };
    },
  };
}
