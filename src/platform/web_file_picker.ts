import type { FilePicker, FilePickOptions, PickedFile } from './file_picker';
import type { WebFileSource } from './web_file_source';

/**
 * A file input made for one pick. The chosen files are registered with the
 * web file source, so uploads and players open them by the path handed back.
 */
export class WebFilePicker implements FilePicker {
  private readonly _files: WebFileSource;

  constructor(files: WebFileSource) {
    this._files = files;
  }

  async pickImages(): Promise<string[]> {
    return (await this.pickFiles({ images: true })).map((file) => file.path!);
  }

  pickFiles(options: FilePickOptions = {}): Promise<PickedFile[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      if (options.images) input.accept = 'image/*';
      input.multiple = options.multiple ?? false;
      input.hidden = true;
      input.dataset.testid = 'file-picker-input';
      const done = (files: PickedFile[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener(
        'change',
        () =>
          done(
            Array.from(input.files ?? [], (file) => ({
              name: file.name,
              path: this._files.register(file),
            })),
          ),
        { once: true },
      );
      input.addEventListener('cancel', () => done([]), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}

WebFilePicker satisfies new (files: WebFileSource) => FilePicker;
