/*
 * Opens the legal screen over a home page with a stubbed `fetchLegalTerms` and checks which text
 * each tab shows, what stands there while the answer is pending, and how the screen closes.
 * `openTerms` pushes the route and lets fake time run before a test queries anything. Its `closed`
 * spy then records the route's result: true after agreeing, undefined after going back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { JsonObject } from '../../utils/json';
import { page } from '../../widgets/ui/navigator';
import { mountRuntime, pressBack, settle } from '../../test/runtime_test_support';
import { BUILT_IN_TERMS_OF_SERVICE } from './legal_documents';
import { TermsPrivacyScreen, type LegalTermsApi } from './terms_privacy_screen';

beforeEach(() => {
  vi.useFakeTimers();
  // The screen logs a failed fetch through `console.debug`; this keeps the offline case from
  // printing it.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Takes a function, not a promise, so a rejection comes into being only when the screen asks and
 * can catch it. Each call makes a new mock, so call counts start at zero.
 */
function legalApi(answer: () => Promise<JsonObject | undefined>): LegalTermsApi {
  return { session: { fetchLegalTerms: vi.fn(answer) } };
}

/** Opens the screen over a home page; the promise is the route's result. */
async function openTerms(api: LegalTermsApi, initialTab: 0 | 1 = 0) {
  const runtime = mountRuntime(<p>home</p>);
  const onAccepted = vi.fn();
  // Assigned inside the `act` callback, where the compiler cannot follow it, hence the `!`.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = runtime.navigator.push(
      page<boolean>(
        () => <TermsPrivacyScreen initialTab={initialTab} onAccepted={onAccepted} api={api} />,
        { name: 'terms' },
      ),
    );
  });
  // After this an answer that has already settled is on the screen, while a pending one still
  // shows the ring.
  await settle(400);
  const closed = vi.fn();
  // Not awaited, because the promise stays open until the screen closes and the test would hang
  // here.
  void result.then(closed);
  return { ...runtime, onAccepted, closed };
}

/**
 * Functions, since the pages do not exist while loading. Afterwards both stay mounted and the
 * unselected one is merely inert, so either can be read whichever tab is open.
 */
const termsPage = () => screen.getByTestId('terms-page');
const privacyPage = () => screen.getByTestId('privacy-page');

describe('TermsPrivacyScreen', () => {
  it('with the backend down shows both built-in documents, updated October 2026', async () => {
    await openTerms(legalApi(() => Promise.reject(new Error('offline'))));
    expect(termsPage()).toHaveTextContent('1. Acceptance of Terms');
    expect(termsPage()).toHaveTextContent('6. Termination & Account Enforcement');
    expect(privacyPage()).toHaveTextContent('1. Information We Collect');
    expect(privacyPage()).toHaveTextContent('6. Your Rights & Account Deletion');
    for (const doc of [termsPage(), privacyPage()]) {
      expect(within(doc).getByText('Updated: October 2026')).toBeInTheDocument();
    }
  });

  it('mixes the built-in Terms with the backend Privacy Policy, trimmed, as plain text', async () => {
    await openTerms(
      legalApi(async () => ({
        privacy_policy: '\n\n  <b>Our</b> privacy text.\n\n',
        terms_updated_at: 'May 2027',
      })),
    );
    expect(termsPage()).toHaveTextContent(BUILT_IN_TERMS_OF_SERVICE.split('\n')[0]!);
    const body = within(privacyPage()).getByText('<b>Our</b> privacy text.');
    // Compared exactly, because the text matchers above normalise white space and would let
    // untrimmed line breaks pass.
    expect(body.textContent).toBe('<b>Our</b> privacy text.');
    expect(privacyPage().querySelector('b')).toBeNull();
    // One date serves both documents, so even the built-in Terms carry the backend's date.
    expect(within(termsPage()).getByText('Updated: May 2027')).toBeInTheDocument();
  });

  it('shows the backend Terms of Service when it has them', async () => {
    await openTerms(legalApi(async () => ({ user_agreement: 'Backend terms.' })));
    expect(termsPage()).toHaveTextContent('Backend terms.');
    expect(termsPage()).not.toHaveTextContent('1. Acceptance of Terms');
    expect(privacyPage()).toHaveTextContent('1. Information We Collect');
  });

  it('shows a progress ring until the first answer and asks only once', async () => {
    let answer!: (data: JsonObject | undefined) => void;
    const api = legalApi(() => new Promise((resolve) => (answer = resolve)));
    await openTerms(api);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByTestId('terms-page')).toBeNull();
    // Undefined stands for no usable reply: the texts keep their empty defaults, but loading still
    // ends and the built-in documents appear.
    await act(async () => answer(undefined));
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    expect(termsPage()).toHaveTextContent('1. Acceptance of Terms');
    expect(api.session.fetchLegalTerms).toHaveBeenCalledTimes(1);
  });

  it('opens on the tab it is given and switches tabs', async () => {
    await openTerms(
      legalApi(async () => undefined),
      1,
    );
    const privacyTab = screen.getByRole('tab', { name: 'Privacy Policy' });
    const termsTab = screen.getByRole('tab', { name: 'Terms of Service' });
    expect(privacyTab).toHaveAttribute('aria-selected', 'true');
    expect(termsTab).toHaveAttribute('aria-selected', 'false');
    fireEvent.click(termsTab);
    expect(termsTab).toHaveAttribute('aria-selected', 'true');
  });

  it('"I Understand & Agree" runs the callback and closes with true, also while loading', async () => {
    // This promise never settles, so the ring stays; the button works because the footer lies
    // outside the loading branch.
    const terms = await openTerms(
      legalApi(() => new Promise(() => undefined)),
      1,
    );
    fireEvent.click(screen.getByRole('button', { name: 'I Understand & Agree' }));
    await settle(400);
    expect(terms.onAccepted).toHaveBeenCalledTimes(1);
    expect(terms.closed).toHaveBeenCalledWith(true);
    expect(terms.navigator.routes).toHaveLength(1);
  });

  it.each([
    {
      how: 'the back arrow',
      back: () => fireEvent.click(screen.getByRole('button', { name: 'Back' })),
    },
    {
      how: 'the system back key',
      back: (terms: Awaited<ReturnType<typeof openTerms>>) => pressBack(terms.lifecycle),
    },
  ])('$how closes without an answer and without the callback', async ({ back }) => {
    const terms = await openTerms(legalApi(async () => undefined));
    back(terms);
    await settle(400);
    expect(terms.closed).toHaveBeenCalledWith(undefined);
    expect(terms.onAccepted).not.toHaveBeenCalled();
    // The one route left is the home page.
    expect(terms.navigator.routes).toHaveLength(1);
  });
});
