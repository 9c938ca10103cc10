// Media endpoints that are read as addresses rather than requested through the client.

/** A stored picture's WebP preview; `folder` and `file` come checked from a storage URL. */
export function mediaPreviewPath(folder: string, file: string, size: number): string {
  return `/api/media/preview/${folder}/${file}/${size}.webp`;
}
