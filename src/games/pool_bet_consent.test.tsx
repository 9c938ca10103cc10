/*
 * Drives the first-bet consent through its real dialog: a case calls confirm, lets the popup
 * settle on fake timers, presses a button or the back key, and then checks the promise. The ask
 * function is a spy wrapped round the real one, so dialogs can be counted as well as seen. The
 * last case needs no mounted runtime, because its ask function rejects straight away.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { mountRuntime, pressBack, settle } from '../test/runtime_test_support';
import { PoolBetConsent } from './pool_bet_consent';
import { askPoolBetConsent } from './pool_bet_consent_dialog';
import { RoundPoolPolicy } from './round_pool_policy';

const POLICY = RoundPoolPolicy.capped;

/**
 * The consent reads user.id through a closure at each call, so a case switches the signed-in user
 * by assigning to the returned object.
 */
function setup() {
  const runtime = mountRuntime(<p>table</p>);
  const user = { id: 'u1' };
  const asked = vi.fn(askPoolBetConsent);
  const consent = new PoolBetConsent({ currentUserId: () => user.id, ask: asked });
  return { ...runtime, user, consent, asked };
}

async function answer(button: 'Cancel' | 'Accept rules') {
  fireEvent.click(screen.getByRole('button', { name: button }));
  await settle(400);
}

describe('PoolBetConsent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lets a bet without a pool policy through at once', async () => {
    const { consent, asked } = setup();
    await expect(consent.confirm(undefined)).resolves.toBe(true);
    expect(asked).not.toHaveBeenCalled();
  });

  it('shows one dialog for two quick taps and gives both its answer; accepted, it asks no more', async () => {
    const { consent, asked } = setup();
    const first = consent.confirm(POLICY);
    // The first call is still unanswered, so this one gets the promise held in _pending and opens
    // nothing.
    const second = consent.confirm(POLICY);
    await settle(400);
    expect(screen.getAllByTestId('pool-bet-consent')).toHaveLength(1);
    expect(screen.getByText('Before your first bet')).toBeInTheDocument();
    expect(
      screen.getByText(/^Wins are paid from the diamonds bet in the round\./),
    ).toBeInTheDocument();
    await answer('Accept rules');
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(true);
    // This answer comes from the accepted set, which is why the count below stays at 1.
    await expect(consent.confirm(POLICY)).resolves.toBe(true);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('asks again after Cancel, and once for each rules key', async () => {
    const { consent, asked } = setup();
    const cancelled = consent.confirm(POLICY);
    await settle(400);
    await answer('Cancel');
    await expect(cancelled).resolves.toBe(false);
    const again = consent.confirm(POLICY, {
      rulesKey: 'roulette:ack',
      disclosure: 'Roulette terms.',
    });
    await settle(400);
    expect(screen.getByText('Roulette terms.')).toBeInTheDocument();
    await answer('Accept rules');
    await expect(again).resolves.toBe(true);
    const plain = consent.confirm(POLICY);
    await settle(400);
    // Three dialogs: the cancelled one, the one under 'roulette:ack', and this one, because
    // accepting u1:roulette:ack does not cover u1 with the default key.
    expect(asked).toHaveBeenCalledTimes(3);
    await answer('Accept rules');
    await expect(plain).resolves.toBe(true);
  });

  it('ignores the barrier; the back key answers no', async () => {
    const { consent, lifecycle } = setup();
    const asking = consent.confirm(POLICY);
    await settle(400);
    fireEvent.click(screen.getByTestId('popup-barrier'));
    await settle(400);
    expect(screen.getByTestId('pool-bet-consent')).toBeInTheDocument();
    pressBack(lifecycle);
    await settle(400);
    // Back closes the route with undefined, and only an exact true counts as acceptance.
    await expect(asking).resolves.toBe(false);
  });

  it('keeps nothing when another user signed in while the dialog was open', async () => {
    const { consent, user, asked } = setup();
    const asking = consent.confirm(POLICY);
    await settle(400);
    act(() => {
      // The key was built for u1 when confirm was called; the check after the answer reads u2, so
      // the acceptance is dropped.
      user.id = 'u2';
    });
    await answer('Accept rules');
    await expect(asking).resolves.toBe(false);
    user.id = 'u1';
    void consent.confirm(POLICY);
    await settle(400);
    // A second dialog for u1 shows that the dropped acceptance was not stored under u1 either.
    expect(asked).toHaveBeenCalledTimes(2);
  });

  it('lets no bet through when the dialog cannot be shown', async () => {
    const consent = new PoolBetConsent({
      currentUserId: () => 'u1',
      ask: () => Promise.reject(new Error('no navigator')),
    });
    // The rejection is caught inside the consent, so the caller gets false and needs no error
    // handling of its own.
    await expect(consent.confirm(POLICY)).resolves.toBe(false);
  });
});
