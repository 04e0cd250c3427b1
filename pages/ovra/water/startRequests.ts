/**
 * What the water screen sends for as its window starts, before its view and map are built: the
 * automatic stations that it shows first, and their two marker pictures.
 */
import { preloadPicture } from '@/framework/core/assets';
import { requestAhead, type RequestServices } from '@/framework/requests';
import { AUTO_SITE_PATH, replyShapeOf } from './requests';
import { waterImage } from './sitePictures';

export function startRequests(svc: RequestServices): void {
  requestAhead(svc, AUTO_SITE_PATH, {}, replyShapeOf(AUTO_SITE_PATH));
  for (const name of ['auto_normal', 'auto_warming']) preloadPicture(waterImage(name));
}
