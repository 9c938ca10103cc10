/*
 * Checks how a lazily loaded screen moves between loading, failure and the real content. The chunk
 * under test hands its pending imports to the test, which resolves or rejects them by index and
 * then settles the runtime so React can show the outcome. The number of pending imports doubles as
 * a count of fetches.
 */
import { act, screen } from '@testing-library/react';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import { page } from './navigator';
import { LoadedScreen, ScreenChunk } from './loaded_screen';

beforeEach(() => {
  vi.useFakeTimers();
  // A failed load is logged by `LoadedScreen`, so the rejections here would otherwise fill the
  // test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function Room({ name }: { readonly name: string }) {
  return <p>{`room ${name}`}</p>;
}

/** A chunk whose imports answer as the test says, one at a time. */
function scriptedChunk() {
  // Grows by one entry per import call, in order: index 0 is the first attempt, index 1 the first
  // retry.
  const answers: { resolve: () => void; reject: () => void }[] = [];
  const chunk = new ScreenChunk<{ name: string }>(
    () =>
      new Promise((resolve, reject) => {
        answers.push({ resolve: () => resolve(Room), reject: () => reject(new Error('offline')) });
      }),
  );
  return { chunk, answers };
}

const TEXTS = { failed: 'The room could not be opened.', loading: 'Opening the room' };

async function openRoom(chunk: ScreenChunk<{ name: string }>, name: string, back = true) {
  const runtime = mountRuntime(<p>home</p>);
  await settle();
  act(() => {
    // The push promise settles only when the page closes, so awaiting it here would hang.
    void runtime.navigator.push(
      page(<LoadedScreen chunk={chunk} props={{ name }} texts={TEXTS} back={back} />),
    );
  });
  await settle(400);
  return runtime;
}

describe('LoadedScreen', () => {
  it('shows a loading page until the code is there, then the room; the next room draws at once', async () => {
    const { chunk, answers } = scriptedChunk();
    const first = await openRoom(chunk, 'A');
    expect(screen.getByRole('progressbar', { name: 'Opening the room' })).toBeInTheDocument();
    answers[0]!.resolve();
    await settle();
    expect(screen.getByText('room A')).toBeInTheDocument();
    first.view.unmount();

    // The same chunk still holds its loaded value, so the new mount starts with the screen in its
    // initial state and never calls the importer.
    await openRoom(chunk, 'B');
    expect(screen.getByText('room B')).toBeInTheDocument();
    expect(answers).toHaveLength(1);
  });

  it('a failed load offers Retry, which fetches again, and Back, which closes the page', async () => {
    const { chunk, answers } = scriptedChunk();
    const runtime = await openRoom(chunk, 'A');
    answers[0]!.reject();
    await settle();
    expect(screen.getByText(TEXTS.failed)).toBeInTheDocument();

    act(() => screen.getByRole('button', { name: 'Retry' }).click());
    await settle();
    // Retry raises the attempt number, which reruns the load effect; the chunk does not hold on to
    // the earlier rejection.
    expect(answers).toHaveLength(2);
    answers[1]!.reject();
    await settle();
    expect(screen.getByText(TEXTS.failed)).toBeInTheDocument();

    act(() => screen.getByRole('button', { name: 'Back' }).click());
    await settle(400);
    // Only the home route is left.
    expect(runtime.navigator.routes).toHaveLength(1);
    expect(screen.getByText('home')).toBeInTheDocument();
  });

  it('without Back, a failed load offers Retry only', async () => {
    const { chunk, answers } = scriptedChunk();
    await openRoom(chunk, 'A', false);
    answers[0]!.reject();
    await settle();
    expect(screen.getByText(TEXTS.failed)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    act(() => screen.getByRole('button', { name: 'Retry' }).click());
    // The click's `act` has already run the load effect, so the second import is waiting here.
    answers[1]!.resolve();
    await settle();
    expect(screen.getByText('room A')).toBeInTheDocument();
  });
});
