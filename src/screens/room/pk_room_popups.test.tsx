/*
 * Tests of the PK result dialog and status sheet, rendered inside the app services and
 * feature-access providers for a signed-in account. One helper signs an account in with the gifts
 * switch as given; a second renders a popup under it and hands the state back, so a test can
 * switch the feature off while the popup is on screen. The assertions go by text, roles and test
 * ids, and scores and seconds are changed by hand, not by a clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NO_COSMETICS } from '../../models/cosmetic_asset';
import { MicSeatModel } from '../../models/stream_model';
import { reply } from '../../test/platform/fake_http_transport';
import { Observable, ValueNotifier } from '../../services/observable';
import type { PkResult } from './video_room_pk';
import { makeAppState } from '../../test/app_state_test_support';
import type React from 'react';
import { AppServicesProvider } from '../../utils/app_services_context';
import { FeatureAccessScope } from '../../widgets/ui/feature_access_scope';
import { PkResultDialog, PkStatusSheet } from './pk_room_popups';

function signedIn(gifts: boolean) {
  const h = makeAppState();
  // Both account requests are left without an answer, so the gifts value passed below is the one
  // the popup sees.
  h.http.on('GET /api/user/profile', reply.hang());
  h.http.on('GET /api/auth/me', reply.hang());
  h.state.authenticateUser({
    id: 'A',
    name: 'A',
    coinBalance: 0,
    rewardPoints: 0,
    featureAccess: { gifts },
  });
  return h;
}

function mount(gifts: boolean, view: React.ReactNode) {
  const h = signedIn(gifts);
  render(
    <AppServicesProvider services={h.services}>
      <FeatureAccessScope appState={h.state}>{view}</FeatureAccessScope>
    </AppServicesProvider>,
  );
  return h.state;
}

const RESULT: PkResult = {
  outcome: 'victory',
  hostScore: 1500,
  opponentScore: 20,
  hostName: 'Host H',
  hostAvatar: '',
  hostLevel: 3,
  hostCosmetics: NO_COSMETICS,
  opponent: MicSeatModel.empty(0).copyWith({ userId: 'O', userName: 'Rival' }),
};

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('PK popups', () => {
  it('the result shows the host’s victory over the opponent, and empties once gifts go off', () => {
    const state = mount(
      true,
      <PkResultDialog result={RESULT} placeholderAvatar="" onClose={() => undefined} />,
    );
    expect(screen.getByRole('heading')).toHaveTextContent('🏆 VICTORY! 🏆');
    // The name, the score and the tag sit in separate elements with no space between them, so the
    // text runs together; 1500 is shown as 1.5k.
    expect(screen.getByTestId('pk-result-host')).toHaveTextContent('Host H1.5k ptsWINNER');
    expect(screen.getByTestId('pk-result-opponent')).toHaveTextContent('Rival20 pts');
    act(() => state.denyFeatureAccessForSession());
    expect(screen.queryByTestId('pk-result-dialog')).toBeNull();
    expect(screen.getByTestId('pk-popup-empty')).toBeInTheDocument();
  });

  it('an opponent without a seat reads "Opponent" and wins a loss', () => {
    mount(
      true,
      <PkResultDialog
        result={{ ...RESULT, outcome: 'loss', opponent: undefined }}
        placeholderAvatar=""
        onClose={() => undefined}
      />,
    );
    expect(screen.getByRole('heading')).toHaveTextContent('💔 BATTLE ENDED 💔');
    // The outcome is the host's, so a loss moves the WINNER tag to the opponent, although 20 is
    // the lower score here.
    expect(screen.getByTestId('pk-result-opponent')).toHaveTextContent('Opponent20 ptsWINNER');
  });

  it('the status sheet follows the scores and the countdown, and answers its buttons', () => {
    const changes = new (class extends Observable {
      bump() {
        this.notify();
      }
    })();
    let scores = { hostScore: 10, opponentScore: 2 };
    const seconds = new ValueNotifier(90);
    const choices: unknown[] = [];
    mount(
      true,
      <PkStatusSheet
        source={{ changes, scores: () => scores, remainingSeconds: seconds }}
        onChoice={(choice) => choices.push(choice)}
      />,
    );
    expect(screen.getByTestId('pk-sheet-time')).toHaveTextContent('01:30');
    // The sheet reads the scores through the closure, so the new object must be in place before
    // bump notifies; the countdown has its own notifier and needs no bump.
    act(() => {
      scores = { hostScore: 1200, opponentScore: 2 };
      changes.bump();
      seconds.value = 89;
    });
    expect(screen.getByTestId('pk-sheet-host')).toHaveTextContent('1.2k');
    expect(screen.getByTestId('pk-sheet-time')).toHaveTextContent('01:29');
    fireEvent.click(screen.getByRole('button', { name: /End PK Now/ }));
    fireEvent.click(screen.getByRole('button', { name: /Rally Chat/ }));
    expect(choices).toEqual(['end', 'rally']);
  });
});
