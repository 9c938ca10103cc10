import type { FilePicker, FilePickOptions, PickedFile } from './file_picker';

/** What the app uses of the native file-picker plugin. */
export interface NativeFilePickerPlugin {
  pickFiles(options: {
    types?: string[];
    limit?: number;
    readData?: boolean;
  }): Promise<{ files: ReadonlyArray<{ name: string; path?: string }> }>;
}

/** The plugin's answer when the user closes the picker without a choice. */
const CANCELLED = /cancel/i;

/**
 * The Android system picker for files; pictures keep the WebView's own
 * picker (`images`), whose files need no device path. A pick with a
 * `file:` address, or a plain absolute path, has a local path; content
 * addresses of cloud documents have none.
 */
export class CapacitorFilePicker implements FilePicker {
  constructor(
    private readonly _plugin: () => Promise<NativeFilePickerPlugin>,
    private readonly _images: FilePicker,
  ) {}

  pickImages(): Promise<string[]> {
    return this._images.pickImages();
  }

  async pickFiles(options: FilePickOptions = {}): Promise<PickedFile[]> {
    if (options.images) return this._images.pickFiles(options);
    const plugin = await this._plugin();
    try {
      const { files } = await plugin.pickFiles({
        limit: options.multiple ? 0 : 1,
        readData: false,
      });
      return files.map((file) => ({ name: file.name, path: localPath(file.path) }));
    } catch (error) {
      if (error instanceof Error && CANCELLED.test(error.message)) return [];
      throw error;
    }
  }
}

export function localPath(address: string | undefined): string | null {
  if (!address) return null;
  if (address.startsWith('file://')) {
    try {
      return decodeURIComponent(new URL(address).pathname);
    } catch {
      return null;
    }
  }
  return address.startsWith('/') ? address : null;
}

/** The plugin, loaded on first use. */
export function createCapacitorFilePicker(images: FilePicker): CapacitorFilePicker {
  return new CapacitorFilePicker(
    async () => (await import('@capawesome/capacitor-file-picker')).FilePicker,
    images,
  );
}
