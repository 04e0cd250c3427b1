/**
 * Controller of the files and places screen: pictures picked or taken, compressed when they are
 * over the size rule and uploaded; the attachments and documents of the signed-in user, opened
 * with the file service; the user's position and the places nearby on a map.
 */
import { reactive } from 'vue';
import type { Map as LeafletMap } from 'leaflet';
import type { Runtime } from '@/runtime/api';
import type { MapPlace, MapPoint, Services } from '@/framework/services/types';
import {
  attachmentsOf,
  documentsOf,
  type Attachment,
  type ListOutcome,
  type ServerDocument,
} from './files.format';

/** Pictures larger than this many MiB are compressed before they are uploaded. */
export const SIZE_RULE_MIB = 1;
/**
 * Handed to creatMap as the map's place; the view must have drawn the element with this id by the
 * time `rendered` resolves.
 */
export const MAP_ELEMENT_ID = 'placeMap';
export const LOCATION_ZOOM = 16;

export type FilesTab = 'upload' | 'attachments' | 'documents' | 'places';
/**
 * "idle" means that the list is due to be fetched: choose() loads a list only in this state. A
 * failed list therefore stays failed when the user changes tabs, until its load method is called
 * again.
 */
export type ListState = 'idle' | 'loading' | 'ready' | 'failed';

export interface PickedPicture {
  /** The private path that is uploaded: the compressed copy when there is one. */
  path: string;
  /**
   * The name of the picture as picked, also when `path` points to a compressed copy.
   */
  name: string;
  size: number;
  /** The size before compression, when it was compressed. */
  originalSize: number | null;
  /** An address to show the picture. */
  preview: string;
  uploaded: boolean;
}

export interface FilesObj {
  tab: FilesTab;
  signedIn: boolean;
  userid: string;
  picked: PickedPicture[];
  preparing: boolean;
  uploading: boolean;
  attachments: Attachment[];
  attachmentsState: ListState;
  attachmentsMessage: string;
  documents: ServerDocument[];
  documentsState: ListState;
  documentsMessage: string;
  point: MapPoint | null;
  keyword: string;
  places: MapPlace[];
  placesState: ListState;
  placesMessage: string;
}

export interface FilesDeps {
  services: Services;
  runtime: Pick<Runtime, 'files'>;
  /** Waits until the view has drawn the state (the map's element must exist). */
  rendered: () => Promise<void>;
  /**
   * Makes the preview addresses, by default with URL.createObjectURL. Such an address keeps its
   * blob in memory until it is revoked, so each one made here is paired with a call of revokeUrl.
   */
  objectUrl?: (blob: Blob) => string;
  revokeUrl?: (url: string) => void;
}

/**
 * Turns whatever was thrown into words for a toast: a string as it is, the `message` of an object
 * that has one, anything else through String().
 */
const messageOf = (error: unknown): string =>
  typeof error === 'string'
    ? error
    : error && typeof error === 'object' && 'message' in error
      ? String((error as { message: unknown }).message)
      : String(error);

/**
 * Creates the screen's state and the methods that change it; the view reads filesObj and calls the
 * methods. The token is read once here, so a later change of the stored token does not show in
 * signedIn or userid. The owner must call dispose() when the screen goes, to release the previews
 * and the map.
 */
export function filesCtrl(deps: FilesDeps) {
  const { qmIoSvr, qmMapSvr, qmResourceSvr, qmActionSvr, qmStorageSvr } = deps.services;
  const objectUrl = deps.objectUrl ?? ((blob: Blob) => URL.createObjectURL(blob));
  const revokeUrl = deps.revokeUrl ?? ((url: string) => URL.revokeObjectURL(url));
  const token = qmStorageSvr.getToken();

  const filesObj = reactive<FilesObj>({
    tab: 'upload',
    signedIn: Boolean(token.token),
    userid: token.userid ?? '',
    picked: [],
    preparing: false,
    uploading: false,
    attachments: [],
    attachmentsState: 'idle',
    attachmentsMessage: '',
    documents: [],
    documentsState: 'idle',
    documentsMessage: '',
    point: null,
    keyword: '',
    places: [],
    placesState: 'idle',
    placesMessage: '',
  });

  // Null until a method first needs the map, and null again after dispose().
  let map: LeafletMap | null = null;
  // Set by dispose() and checked after waits, because a picture or a map can still arrive when the
  // screen is gone.
  let disposed = false;

  /** Adds a picked picture, compressed first when it is over the size rule. */
  async function prepare(path: string): Promise<void> {
    // Read before compressing, since the name and the original size come from the picked file and
    // not from the copy.
    const original = await deps.runtime.files.stat(path);
    let chosen = path;
    let originalSize: number | null = null;
    if (await qmIoSvr.isOverLoad([{ path }], SIZE_RULE_MIB)) {
      const compressed = await qmIoSvr.compressImage(path);
      chosen = compressed.path;
      originalSize = original.size;
    }
    // Taken from the file that will be uploaded. For a compressed 3 MiB picture, originalSize is
    // 3145728 while size is that of the copy; otherwise this repeats the first result.
    const facts = await deps.runtime.files.stat(chosen);
    const preview = objectUrl(await deps.runtime.files.read(chosen));
    // dispose() has already gone through the list of pictures, so a preview finished after it
    // would never be released unless it is revoked here.
    if (disposed) {
      revokeUrl(preview);
      return;
    }
    filesObj.picked.push({
      path: chosen,
      name: original.name,
      size: facts.size,
      originalSize,
      preview,
      uploaded: false,
    });
  }

  // Takes the pending pick itself, so that gallery and camera share one handling of its failure. A
  // rejected pick, such as a closed gallery, is only logged; a failure while preparing a picture
  // is shown to the user.
  async function take(paths: Promise<{ path: string }[]>): Promise<void> {
    let picked: { path: string }[];
    try {
      picked = await paths;
    } catch (error) {
      console.log('未选取图片：' + messageOf(error));
      return;
    }
    filesObj.preparing = true;
    try {
      // One after the other, which keeps the order of picking. The first failure ends the loop:
      // pictures added before it stay, those after it are not prepared.
      for (const { path } of picked) await prepare(path);
    } catch (error) {
      qmActionSvr.toast('图片处理失败：' + messageOf(error));
    } finally {
      filesObj.preparing = false;
    }
  }

  /** One of the signed-in user's lists; a request that fails gives no rows and `failure`. */
  async function fetchList<T>(
    service: string,
    read: (reply: unknown) => ListOutcome<T>,
    failure: string,
  ): Promise<ListOutcome<T> & { state: ListState }> {
    try {
      const list = read(await qmResourceSvr.service(service, '1', { pageSize: 100 }));
      // A refusal arrives as a normal reply with a message, so the message decides the state; an
      // accepted list without rows is "ready".
      return { ...list, state: list.message ? 'failed' : 'ready' };
    } catch {
      return { items: [], message: failure, state: 'failed' };
    }
  }

  async function loadAttachments(): Promise<void> {
    filesObj.attachmentsState = 'loading';
    const list = await fetchList(
      'SEARCH_FJ_LIST',
      attachmentsOf,
      '附件列表获取失败，请检查网络后重试',
    );
    filesObj.attachments = list.items;
    filesObj.attachmentsMessage = list.message;
    filesObj.attachmentsState = list.state;
  }

  async function loadDocuments(): Promise<void> {
    filesObj.documentsState = 'loading';
    const list = await fetchList(
      'SEARCH_WD_LIST',
      documentsOf,
      '文档列表获取失败，请检查网络后重试',
    );
    filesObj.documents = list.items;
    filesObj.documentsMessage = list.message;
    filesObj.documentsState = list.state;
  }

  // Gives the one map of the screen, created at the first call. It waits for the view first,
  // because the map's element may only be drawn once the tab has changed. Null means that there is
  // no map to work with, and callers stop there.
  async function ensureMap(): Promise<LeafletMap | null> {
    if (map) return map;
    await deps.rendered();
    try {
      map = await qmMapSvr.creatMap(MAP_ELEMENT_ID);
    } catch (error) {
      qmActionSvr.toast('地图加载失败：' + messageOf(error));
      return null;
    }
    // When dispose() ran during the creation it found `map` still null, so the new map has to be
    // taken down here.
    if (disposed) {
      map.remove();
      map = null;
    }
    return map;
  }

  // A failed attempt leaves the last known position in place and returns it; null means that no
  // position was ever found or that there is no map. `quiet` leaves out the toast for a caller
  // that reports the failure itself.
  async function locate(quiet = false): Promise<MapPoint | null> {
    const shown = await ensureMap();
    if (!shown) return null;
    try {
      filesObj.point = await qmMapSvr.showLocation({ map: shown, zoom: LOCATION_ZOOM });
    } catch (error) {
      if (!quiet) qmActionSvr.toast(messageOf(error));
    }
    return filesObj.point;
  }

  return {
    filesObj,

    async choose(tab: FilesTab): Promise<void> {
      filesObj.tab = tab;
      if (tab === 'attachments' && filesObj.attachmentsState === 'idle') await loadAttachments();
      if (tab === 'documents' && filesObj.documentsState === 'idle') await loadDocuments();
      if (tab === 'places') await ensureMap();
    },

    fromGallery: () => take(qmIoSvr.getGallery(undefined, undefined, { filter: 'image' })),
    fromCamera: () => take(qmIoSvr.openCamera({ openType: 'photo' })),

    remove(picture: PickedPicture): void {
      // A picture that is no longer in the list is left alone, so its preview is not revoked a
      // second time.
      const at = filesObj.picked.indexOf(picture);
      if (at < 0) return;
      filesObj.picked.splice(at, 1);
      revokeUrl(picture.preview);
    },

    async upload(): Promise<void> {
      // Pictures already sent are left out, so another try sends only what is still waiting. The
      // list is fixed at this point: a picture added while the upload runs is not marked as
      // uploaded by it.
      const waiting = filesObj.picked.filter((p) => !p.uploaded);
      if (waiting.length === 0 || filesObj.uploading) return;
      filesObj.uploading = true;
      try {
        const reply = (await qmIoSvr.upload(
          waiting.map((p) => ({ path: p.path, name: 'file' })),
        )) as {
          result?: unknown;
          error_msg?: unknown;
        } | null;
        // A request that went through is not enough: without this exact result, also for a null
        // reply, the pictures stay unsent and can be tried again.
        if (reply?.result === 'success') {
          for (const picture of waiting) picture.uploaded = true;
          qmActionSvr.toast('上传成功');
          // The loaded list may lack the new files, so the next choose('attachments') fetches it
          // again.
          filesObj.attachmentsState = 'idle';
        } else {
          qmActionSvr.toast('上传失败：' + String(reply?.error_msg ?? '服务器未接受文件'));
        }
      } catch (error) {
        qmActionSvr.toast(messageOf(error));
      } finally {
        filesObj.uploading = false;
      }
    },

    loadAttachments,
    loadDocuments,
    openAttachment: (item: Attachment) => qmIoSvr.openFile(item.path),
    openDocument: (doc: ServerDocument) => qmIoSvr.openFileByStream(doc.wdbh, doc.name, false),

    locate: () => locate(),

    async searchNearby(): Promise<void> {
      const shown = await ensureMap();
      if (!shown) return;
      // Quiet, because a missing position is reported below through placesMessage.
      const point = filesObj.point ?? (await locate(true));
      filesObj.placesState = 'loading';
      const places = await qmMapSvr.search({
        myPoint: point ?? undefined,
        map: shown,
        condition: filesObj.keyword.trim(),
      });
      filesObj.places = places ?? [];
      // Both a position and a result are needed. An empty array is a result and gives "ready" with
      // no places, while null stands for a failed search.
      filesObj.placesState = point && places ? 'ready' : 'failed';
      filesObj.placesMessage = !point
        ? '未能取得当前位置'
        : places
          ? ''
          : '周边搜索失败，请检查网络后重试';
    },

    showPlace(place: MapPlace): void {
      // Leaflet takes latitude before longitude. The current zoom is passed back so that only the
      // centre moves; without a map nothing happens.
      map?.setView([place.point.latitude, place.point.longitude], map.getZoom());
    },

    dispose(): void {
      // Tells a prepare() or ensureMap() that is still waiting to clean up what it gets, as the
      // lines below reach only what exists now.
      disposed = true;
      for (const picture of filesObj.picked) revokeUrl(picture.preview);
      map?.remove();
      map = null;
    },
  };
}

export type FilesCtrl = ReturnType<typeof filesCtrl>;
