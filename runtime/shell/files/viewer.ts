/**
 * The phone's file viewer, drawn by the shell over every window: pictures, PDF, video and text in
 * place (text can be edited and saved back), any other type offered as a download, with the choice
 * to put an edited copy of it back in its place — as a phone's office program edits a document in
 * the private folder.
 */
import type { OpenFileOptions } from '../../files-api';
import { mediaType, viewerKind } from '../../core/file-types';
import { parsePrivatePath } from '../../core/paths';
import type { FileStore } from './opfs';
import { el } from '../element';

/**
 * What the viewer needs from its surroundings: files to read and write back, a document to build
 * elements in, and a place to show them.
 */
export interface ViewerDeps {
  store: FileStore;
  document: Document;
  /** Shows `element` as the top-most modal; `dismiss` runs on the back key. Gives its closer. */
  present(element: HTMLElement, dismiss: () => void): () => void;
  toast(message: string): void;
}

export function createViewer(
  deps: ViewerDeps,
): (path: string, options?: OpenFileOptions) => Promise<void> {
  const { store, document: doc } = deps;

  // The promise resolves once the viewer is on screen, not when the user closes it.
  return async (path, options = {}) => {
    // The parsed path is used for reading and for writing back, so an edit lands on the same file
    // that was opened.
    const { path: at } = parsePrivatePath(path);
    const name = at.split('/').pop() ?? at;
    // Read before anything is drawn: if the file is missing, the call rejects and no empty viewer
    // appears.
    const blob = await store.read(at);
    // The browser takes the type of a blob address from the blob, so an untyped one gets the type
    // that its name suggests. The bytes stay the same.
    const typed = blob.type ? blob : blob.slice(0, blob.size, mediaType(name));
    // Keeps the blob alive until it is revoked, which `finish` does on closing.
    const address = URL.createObjectURL(typed);
    // A title that is empty or not a string gives way to the file name.
    const title = typeof options.title === 'string' && options.title ? options.title : name;

    const mask = el(doc, 'div', 'qm-mask qm-viewer-mask');
    const panel = el(doc, 'div', 'qm-viewer');
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.setAttribute('aria-label', title);
    const bar = el(doc, 'div', 'qm-viewer-bar');
    const heading = el(doc, 'div', 'qm-viewer-title', title);
    const close = el(doc, 'button', 'qm-viewer-close', '关闭');
    close.type = 'button';
    bar.append(heading, close);
    const body = el(doc, 'div', 'qm-viewer-body');
    panel.append(bar, body);
    mask.appendChild(panel);

    // Chosen from the file name alone; the type of the blob plays no part.
    const kind = viewerKind(name);
    body.dataset.kind = kind;
    if (kind === 'picture') {
      const img = el(doc, 'img', 'qm-viewer-picture');
      img.alt = title;
      img.src = address;
      body.appendChild(img);
    } else if (kind === 'pdf') {
      const frame = el(doc, 'iframe', 'qm-viewer-frame');
      frame.title = title;
      frame.src = address;
      body.appendChild(frame);
    } else if (kind === 'video') {
      const video = el(doc, 'video', 'qm-viewer-video');
      video.controls = true;
      video.src = address;
      body.appendChild(video);
    } else if (kind === 'text') {
      const area = el(doc, 'textarea', 'qm-viewer-text');
      area.setAttribute('aria-label', title);
      area.spellcheck = false;
      // Decoding does not throw on bytes that are not valid UTF-8; it puts replacement characters
      // in their place.
      area.value = new TextDecoder('utf-8').decode(await typed.arrayBuffer());
      const save = el(doc, 'button', 'qm-viewer-action', '保存');
      save.type = 'button';
      save.addEventListener('click', () => {
        // Takes the text as it stands at the click and writes it as UTF-8 under the type the file
        // was opened with. The viewer stays open, so the user can save again, and a failed save
        // leaves the text in the box.
        void store.write(at, new Blob([area.value], { type: typed.type })).then(
          () => deps.toast('文件已保存'),
          (error: unknown) => deps.toast(`保存失败：${(error as Error).message}`),
        );
      });
      body.append(area, save);
    } else {
      body.appendChild(
        el(doc, 'p', 'qm-viewer-note', '应用内无法查看此类文件，可下载到本机后用其他程序打开。'),
      );
      const download = el(doc, 'a', 'qm-viewer-action', '下载到本机');
      download.href = address;
      // Without this name the browser would make one up for the blob address.
      download.download = name;
      // A label around the file input opens the file picker when it is clicked, so the input
      // itself needs no click handler.
      const replace = el(doc, 'label', 'qm-viewer-action qm-viewer-replace', '用修改后的文件替换');
      const input = el(doc, 'input', 'qm-viewer-file');
      input.type = 'file';
      input.addEventListener('change', () => {
        const chosen = input.files?.[0];
        // Cleared so that choosing the same file a second time fires "change" again. The chosen
        // file is taken out first, because clearing empties the input's list.
        input.value = '';
        if (!chosen) return;
        // Only the contents are taken over: the file keeps its path and name, whatever the chosen
        // file is called.
        void store.write(at, chosen).then(
          () => deps.toast('文件已替换为修改后的版本'),
          (error: unknown) => deps.toast(`替换失败：${(error as Error).message}`),
        );
      });
      replace.appendChild(input);
      body.append(download, replace);
    }

    let closer: (() => void) | null = null;
    // Shared by the close button and the back key. A second call finds no closer and revokes an
    // address already gone, which does nothing.
    const finish = (): void => {
      closer?.();
      closer = null;
      URL.revokeObjectURL(address);
    };
    close.addEventListener('click', finish);
    // The closer exists only after `present` returns, which is why `finish` allows for null.
    closer = deps.present(mask, finish);
    // Comes after `present`, since an element can take the focus only once it is in the page.
    close.focus();
  };
}
