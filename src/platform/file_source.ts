/**
 * Files chosen on the device, addressed by path. Uploads read them through
 * this interface only, so a file that is gone is found out before any
 * request leaves.
 */
export interface SourceFile {
  /** Size in bytes. */
  readonly size: number;
  /**
   * The contents. A Blob is read by the transport while the body is sent, so
   * large files are never held in memory by the app.
   */
  readonly blob: Blob;
}

/** A direct entry of a device folder. */
export interface FolderEntry {
  readonly name: string;
  /** Absolute path. */
  readonly path: string;
  /** A plain file (folders and anything else are not). */
  readonly isFile: boolean;
}

export interface FileSource {
  /** The file at `path`, or null when there is none. */
  open(path: string): Promise<SourceFile | null>;
  /** A file is at `path` (players check before they touch their output). */
  exists(path: string): Promise<boolean>;
  /** An address an audio or video element can play the file from; null when there is none. */
  playbackUrl(path: string): Promise<string | null>;
  /** A folder is at `path`. */
  folderExists(path: string): Promise<boolean>;
  /** The folder's direct entries, not those of its sub-folders; rejects when it cannot be read. */
  listFolder(path: string): Promise<FolderEntry[]>;
}
