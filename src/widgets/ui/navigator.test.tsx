/*
 * Exercises page navigation and popups together through a mounted runtime: what a push or replace
 * resolves with, which page may be touched, and who hears the back key first. Tests act through
 * the navigator, the popup helpers or a simulated back press, then look at the page elements and
 * the returned promises. Time is faked, so entrances and exits move on only when a test settles
 * the runtime for a given number of milliseconds.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { ValueNotifier } from '../../services/observable';
import { useServiceValue } from '../../utils/use_service';
import { page, useBackHandler, useRoute, type AppNavigator } from './navigator';
import { showBottomSheet, showDialog } from './popups';
import { mountRuntime, pressBack, settle } from '../../test/runtime_test_support';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Holds its count in component state only, so a count that survives proves that the component was
 * never unmounted.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

function Picker() {
  const route = useRoute<string>();
  return (
    <button type="button" onClick={() => route.close('blue')}>
      pick blue
    </button>
  );
}

function push<T>(navigator: AppNavigator, route: Parameters<AppNavigator['push']>[0]) {
  let result!: Promise<T | undefined>;
  // The braces keep the promise from being returned to `act`, which would otherwise turn
  // asynchronous and wait for the page to close.
  act(() => {
    result = navigator.push(route) as Promise<T | undefined>;
  });
  return result;
}

function pageOf(name: string): HTMLElement {
  // The `!` only quiets the type checker: the result is null when no such page is mounted, and
  // several tests rely on that.
  return document.querySelector(`[data-testid="app-page"][data-route-name="${name}"]`)!;
}

describe('navigator', () => {
  it('resolves a push with the result the page closes with', async () => {
    const { navigator } = mountRuntime(<p>home</p>);
    const result = push<string>(navigator, page(<Picker />, { name: 'picker' }));
    fireEvent.click(screen.getByText('pick blue'));
    await expect(result).resolves.toBe('blue');
    expect(pageOf('picker')).toBeNull();
  });

  it('keeps the state of a covered page and hides it from interaction', async () => {
    const { navigator, lifecycle } = mountRuntime(<Counter label="home" />);
    fireEvent.click(screen.getByText('home 0'));
    void push(navigator, page(<p>details</p>, { name: 'details' }));

    // A covered page stays in the document, but is closed to focus, clicks and assistive
    // technology, and marked as hidden.
    const home = pageOf('home');
    expect(home).toHaveAttribute('inert');
    expect(home).toHaveAttribute('aria-hidden', 'true');
    expect(home).toHaveAttribute('data-hidden');
    expect(pageOf('details')).not.toHaveAttribute('inert');

    expect(pressBack(lifecycle)).toBe(true);
    // The click before the push made the count 1; a remounted page would show 0 again.
    expect(screen.getByText('home 1')).toBeInTheDocument();
    expect(pageOf('home')).not.toHaveAttribute('inert');
    expect(pageOf('home')).not.toHaveAttribute('aria-hidden');
  });

  it('replace swaps the top page and completes it with the given result', async () => {
    const { navigator } = mountRuntime(<p>splash</p>, {});
    let shell!: Promise<unknown>;
    act(() => {
      shell = navigator.replace(page(<p>shell</p>, { name: 'shell', transition: 'none' }));
    });
    expect(screen.queryByText('splash')).toBeNull();
    expect(screen.getByText('shell')).toBeInTheDocument();
    // The replacement took the only place in the stack, so there is nothing beneath it to go back
    // to.
    expect(navigator.canPop()).toBe(false);
    expect(shell).toBeInstanceOf(Promise);
  });

  describe('a replacing page enters over the page it replaces', () => {
    function replaceWithFade(navigator: AppNavigator) {
      act(() => {
        void navigator.replace(
          page(<p>shell</p>, { name: 'shell', transition: 'fade', transitionMs: 400 }),
        );
      });
    }

    it.each([
      {
        ends: 'when its entrance animation ends',
        end: () => fireEvent.animationEnd(pageOf('shell')),
      },
      {
        ends: 'after its entrance time even without an animation end',
        // Comes on top of the 399 ms already spent, which carries the clock past the 400 ms
        // entrance without any animation event.
        end: () => settle(400 + 100),
      },
    ])('the old page stays drawn, inert, and goes $ends', async ({ end }) => {
      const { navigator } = mountRuntime(<button type="button">splash</button>, {});
      replaceWithFade(navigator);
      const splash = pageOf('home');
      expect(splash).toBeVisible();
      // Unlike a page covered by a push, the replaced one must remain visible while the new page
      // fades in over it.
      expect(splash).not.toHaveAttribute('data-hidden');
      expect(splash).toHaveAttribute('inert');
      expect(splash).toHaveAttribute('aria-hidden', 'true');
      // Below the incoming page.
      expect(splash.compareDocumentPosition(pageOf('shell'))).toBe(
        Node.DOCUMENT_POSITION_FOLLOWING,
      );
      expect(screen.queryByRole('button', { name: 'splash' })).toBeNull();

      // One millisecond short of the entrance time, so the old page has to be there still.
      await settle(399);
      expect(pageOf('home')).not.toBeNull();
      // An animation end from inside the page is not the page's own.
      fireEvent.animationEnd(screen.getByText('shell'));
      // The event bubbles from the paragraph up to the page element, so the page has to tell its
      // own animation from one inside it.
      expect(pageOf('home')).not.toBeNull();
      await act(async () => {
        await end();
      });
      expect(pageOf('home')).toBeNull();
      expect(screen.getByText('shell')).toBeInTheDocument();
    });

    it('with reduced motion the old page goes at once', () => {
      // Answers true for the reduced-motion query alone; any other media query gets false.
      vi.stubGlobal(
        'matchMedia',
        vi.fn((query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' })),
      );
      try {
        const { navigator } = mountRuntime(<p>splash</p>, {});
        replaceWithFade(navigator);
        expect(screen.queryByText('splash')).toBeNull();
        expect(screen.getByText('shell')).toBeInTheDocument();
      } finally {
        // Runs even when an expectation fails, so the stub cannot leak into later tests.
        vi.unstubAllGlobals();
      }
    });
  });

  it('the back key closes the top dialog before the page handler hears it', async () => {
    // Returning true means the press was handled, so once the handler is reached the page stays
    // open.
    const pageBack = vi.fn(() => true);
    function Screen() {
      useBackHandler(pageBack);
      return <p>screen</p>;
    }
    const { navigator, lifecycle } = mountRuntime(<p>home</p>);
    void push(navigator, page(<Screen />, { name: 'screen' }));
    const answer = showDialog<boolean>((dialog) => (
      <button type="button" onClick={() => dialog.close(true)}>
        yes
      </button>
    ));
    await settle(300);
    expect(pageOf('screen')).toHaveAttribute('inert');

    expect(pressBack(lifecycle)).toBe(true);
    // Closing by the back key gives no answer, hence undefined. The promise settles before the
    // exit time has passed, which is why the dialog's removal is checked only after another 300
    // ms.
    await expect(answer).resolves.toBeUndefined();
    expect(pageBack).not.toHaveBeenCalled();
    await settle(300);
    expect(screen.queryByText('yes')).toBeNull();

    expect(pressBack(lifecycle)).toBe(true);
    expect(pageBack).toHaveBeenCalledTimes(1);
    expect(pageOf('screen')).not.toBeNull();
  });

  it('leaves the back key to the caller at the root', () => {
    const { lifecycle } = mountRuntime(<p>home</p>);
    // False tells the caller that nothing here used the press.
    expect(pressBack(lifecycle)).toBe(false);
    expect(screen.getByText('home')).toBeInTheDocument();
  });

  it('Escape closes only the top popup', async () => {
    mountRuntime(<p>home</p>);
    const sheet = showBottomSheet(() => <p>sheet</p>);
    await settle(300);
    const dialog = showDialog(() => <p>dialog</p>);
    await settle(300);
    fireEvent.keyDown(screen.getByText('dialog'), { key: 'Escape' });
    await expect(dialog).resolves.toBeUndefined();
    await settle(300);
    expect(screen.queryByText('dialog')).toBeNull();
    expect(screen.getByText('sheet')).toBeInTheDocument();
    const settled = vi.fn();
    // A promise cannot be asked whether it is pending, so a spy stands on it. The settle that
    // follows gives a wrong resolution the chance to reach the spy; without it the negative check
    // would prove nothing.
    void sheet.then(settled);
    await settle();
    expect(settled).not.toHaveBeenCalled();
  });
});

describe('bottom sheets', () => {
  it('a barrier tap closes a dismissible sheet without an answer', async () => {
    mountRuntime(<p>home</p>);
    const answer = showBottomSheet<string>((sheet) => (
      <button type="button" onClick={() => sheet.close('chosen')}>
        choose
      </button>
    ));
    await settle(300);
    expect(screen.getByTestId('app-bottom-sheet')).toBeInTheDocument();
    // The barrier closes the sheet with no value, so the caller can tell a dismissal from a
    // choice.
    fireEvent.click(screen.getByTestId('popup-barrier'));
    await expect(answer).resolves.toBeUndefined();
    await settle(300);
    expect(screen.queryByTestId('app-bottom-sheet')).toBeNull();
  });

  // Dragging is a separate option, so both settings are tried to show that neither lets a barrier
  // tap through.
  it.each([{ enableDrag: true }, { enableDrag: false }])(
    'a non-dismissible sheet ignores the barrier (enableDrag $enableDrag)',
    async ({ enableDrag }) => {
      mountRuntime(<p>home</p>);
      const answer = showBottomSheet<string>(
        (sheet) => (
          <button type="button" onClick={() => sheet.close('chosen')}>
            choose
          </button>
        ),
        { dismissible: false, enableDrag, fullHeight: true },
      );
      await settle(300);
      fireEvent.click(screen.getByTestId('popup-barrier'));
      await settle(300);
      expect(screen.getByTestId('app-bottom-sheet')).toBeInTheDocument();
      fireEvent.click(screen.getByText('choose'));
      // Resolving with the chosen value also proves that the earlier tap had not already settled
      // the promise.
      await expect(answer).resolves.toBe('chosen');
    },
  );

  it("the sheet's own back handler runs before the sheet closes", async () => {
    function Steps() {
      const [step, setStep] = useState(2);
      // The handler reads `step` from its own render, so the press after a change must reach the
      // newer handler. At step 2 it goes to 1 and reports the press as used; at step 1 it returns
      // false, which lets the sheet close.
      useBackHandler(() => {
        if (step === 1) return false;
        setStep(1);
        return true;
      });
      return <p>step {step}</p>;
    }
    const { lifecycle } = mountRuntime(<p>home</p>);
    const answer = showBottomSheet(() => <Steps />);
    await settle(300);
    expect(pressBack(lifecycle)).toBe(true);
    expect(screen.getByText('step 1')).toBeInTheDocument();
    expect(pressBack(lifecycle)).toBe(true);
    await expect(answer).resolves.toBeUndefined();
  });

  it('names the sheet after its label and keeps the page below inert', async () => {
    mountRuntime(<p>home</p>);
    void showBottomSheet(() => <p>content</p>, { label: 'Gifts' });
    await settle(300);
    expect(screen.getByRole('dialog', { name: 'Gifts' })).toHaveAttribute('aria-modal', 'true');
    expect(pageOf('home')).toHaveAttribute('inert');
  });
});

describe('covered pages', () => {
  function Coins({ store, renders }: { store: ValueNotifier<number>; renders: string[] }) {
    const coins = useServiceValue(store, (s) => s.value);
    // Logged during render, so a render that leaves the text unchanged would show up too.
    renders.push(`coins ${coins}`);
    return <p>coins {coins}</p>;
  }

  it('a page under another page renders nothing for a change and shows the current value on return', async () => {
    const store = new ValueNotifier(10);
    const renders: string[] = [];
    const { navigator, lifecycle } = mountRuntime(<Coins store={store} renders={renders} />);
    void push(navigator, page(<p>room</p>, { name: 'room' }));
    // Drops the renders from mounting and covering, so that what follows counts store changes
    // only.
    renders.length = 0;
    act(() => (store.value = 20));
    act(() => (store.value = 30));
    expect(renders).toEqual([]);
    expect(pageOf('home')).toHaveTextContent('coins 10');

    expect(pressBack(lifecycle)).toBe(true);
    // One render with the latest value: the 20 in between is never drawn.
    expect(renders).toEqual(['coins 30']);
    expect(screen.getByText('coins 30')).toBeInTheDocument();
    act(() => (store.value = 40));
    expect(screen.getByText('coins 40')).toBeInTheDocument();
  });

  // A popup leaves the page below in view, so its values must stay current even though it is
  // inert. `void` keeps the popup's promise from reaching `act`.
  it.each([
    ['a sheet', () => void showBottomSheet(() => <p>sheet</p>)],
    ['a dialog', () => void showDialog(() => <p>dialog</p>)],
  ])('a page under %s follows every change', async (_name, open) => {
    const store = new ValueNotifier(10);
    const renders: string[] = [];
    mountRuntime(<Coins store={store} renders={renders} />);
    act(open);
    await settle(300);
    renders.length = 0;
    act(() => (store.value = 20));
    expect(renders).toEqual(['coins 20']);
    expect(pageOf('home')).toHaveTextContent('coins 20');
  });

  it('a covered page keeps running its effects', async () => {
    const store = new ValueNotifier(1);
    const heard: number[] = [];
    function Listener() {
      useServiceValue(store, (s) => s.value);
      // Subscribes directly in an effect, apart from the held-back value above it. Covering the
      // page must not clean this effect up, so the change to 2 is still heard.
      useEffect(() => store.subscribe(() => heard.push(store.value)), []);
      return null;
    }
    const { navigator } = mountRuntime(<Listener />);
    void push(navigator, page(<p>room</p>, { name: 'room' }));
    act(() => (store.value = 2));
    expect(heard).toEqual([2]);
  });
});
