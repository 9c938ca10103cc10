import type { FilePicker } from './file_picker';
import type { WebFileSource } from './web_file_source';

/**
 * A file input made for one pick. The chosen files are registered with the
 * web file source, so uploads open them by the path handed back.
 */
export class WebFilePicker implements FilePicker {
  private readonly _files: WebFileSource;

  constructor(files: WebFileSource) {
    this._files = files;
  }

  pickImages(): Promise<string[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      input.dataset.testid = 'file-picker-input';
      const done = (paths: string[]) => {
        input.remove();
        resolve(paths);
      };
      input.addEventListener(
        'change',
        () => done(Array.from(input.files ?? [], (file) => this._files.register(file))),
        { once: true },
      );
      input.addEventListener('cancel', () => done([]), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}

WebFilePicker satisfies new (files: WebFileSource) => FilePicker;
