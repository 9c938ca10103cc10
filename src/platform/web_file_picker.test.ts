/*
 * Drives the picker through the elements it adds to the document. Each test starts a pick without
 * awaiting it, finds the input or the prompt, fires the event a browser would, then awaits the
 * result. This works because the elements are added before the call returns. A finished pick must
 * remove its input, as input() takes the first match and would find a leftover.
 */
import { cryptoRandom } from './secure_random';
import { WebFilePicker } from './web_file_picker';
import { WebFileSource } from './web_file_source';

const input = () => document.querySelector<HTMLInputElement>('input[type=file]');

describe('WebFilePicker', () => {
  test('asks for images and hands back paths the file source opens; the input goes away', async () => {
    const files = new WebFileSource(cryptoRandom);
    const picking = new WebFilePicker(files).pickImages();
    const field = input()!;
    expect(field.accept).toBe('image/*');
    const photo = new File(['jpeg'], 'me.jpg', { type: 'image/jpeg' });
    // An own property hides the inherited files accessor, which accepts a FileList and not an
    // array.
    Object.defineProperty(field, 'files', { value: [photo] });
    field.dispatchEvent(new Event('change'));
    const [path] = await picking;
    expect(path).toMatch(/\/me\.jpg$/);
    expect((await files.open(path!))?.size).toBe(4);
    expect(input()).toBeNull();
  });

  test('a cancelled pick gives no paths', async () => {
    const picking = new WebFilePicker(new WebFileSource(cryptoRandom)).pickImages();
    input()!.dispatchEvent(new Event('cancel'));
    expect(await picking).toEqual([]);
    expect(input()).toBeNull();
  });
});

describe('WebFilePicker without a tap to open from', () => {
  afterEach(() => {
    // Removes the own property set by the test, so later tests see the environment's navigator
    // again.
    Reflect.deleteProperty(navigator, 'userActivation');
  });

  test('asks for a tap first; Choose opens the chooser, Skip cancels', async () => {
    Object.defineProperty(navigator, 'userActivation', {
      value: { isActive: false },
      configurable: true,
    });
    const files = new WebFileSource(cryptoRandom);
    const picking = new WebFilePicker(files).pickFiles({ images: true });
    const prompt = document.querySelector<HTMLElement>('[data-testid="file-picker-prompt"]')!;
    expect(prompt.textContent).toContain('Choose a picture (optional)');
    // Stubbed before Choose is pressed, so the click is counted and no chooser opens.
    const click = vi.spyOn(input()!, 'click').mockImplementation(() => {});
    prompt.querySelector<HTMLButtonElement>('button')!.click();
    expect(click).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-testid="file-picker-prompt"]')).toBeNull();
    input()!.dispatchEvent(new Event('cancel'));
    expect(await picking).toEqual([]);

    // Activation is still inactive here, so this pick prompts too.
    const skipped = new WebFilePicker(files).pickFiles();
    const buttons = document.querySelectorAll<HTMLButtonElement>(
      '[data-testid="file-picker-prompt"] button',
    );
    // The prompt adds Choose before Skip, so index 1 is Skip.
    buttons[1]!.click();
    expect(await skipped).toEqual([]);
    expect(input()).toBeNull();
  });
});
