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
      if (hasUserActivation()) input.click();
      else askForTap(input, options, () => done([]));
    });
  }
}

/**
 * A browser opens its chooser only inside a tap: a pick that follows
 * another one (a cover after the song) has none left. Browsers without the
 * activation API are taken to have it.
 */
function hasUserActivation(): boolean {
  const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
  return activation === undefined || activation.isActive;
}

/** A small prompt whose button is the tap that opens the chooser. */
function askForTap(input: HTMLInputElement, options: FilePickOptions, cancel: () => void): void {
  const prompt = document.createElement('div');
  prompt.setAttribute('role', 'dialog');
  prompt.setAttribute('aria-label', 'Choose a file');
  prompt.dataset.testid = 'file-picker-prompt';
  prompt.style.cssText =
    'position:fixed;inset:auto 16px 24px;z-index:2147483647;display:flex;gap:8px;' +
    'align-items:center;padding:12px;border-radius:14px;background:#2b1d12;color:#fff;' +
    'font:14px sans-serif;box-shadow:0 4px 16px rgb(0 0 0 / 30%)';
  const text = document.createElement('span');
  text.style.flex = '1';
  text.textContent = options.images ? 'Choose a picture (optional)' : 'Choose a file';
  const choose = document.createElement('button');
  choose.type = 'button';
  choose.textContent = 'Choose';
  const skip = document.createElement('button');
  skip.type = 'button';
  skip.textContent = 'Skip';
  choose.addEventListener('click', () => {
    prompt.remove();
    input.click();
  });
  skip.addEventListener('click', () => {
    prompt.remove();
    cancel();
  });
  prompt.append(text, choose, skip);
  document.body.append(prompt);
}

WebFilePicker satisfies new (files: WebFileSource) => FilePicker;
