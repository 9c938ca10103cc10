/*
 * Shows one game session as a page of figures, with controls to bet, send a pending bet again and
 * sign out. The page component makes and starts the probe, a gate waits until the probe has a
 * session, and the view below it reads that session's snapshot on each render.
 */
import { useEffect, useState } from 'react';
import { referencePayout } from '../games/kit/reference_round_table';
import { RoundChoiceChips } from '../games/kit/round_choice_chips';
import { useServices } from '../utils/app_services_context';
import { useService } from '../utils/use_service';
import { ReferenceGameProbe, type ProbeSession } from './reference_game_probe_model';

// The demo build's probe page (`/?gameProbe`, `&game=` one of the two
// reference games): every figure of the money path on one page.

// Renders when the probe passes the session's changes on, in a task of their own.
function ProbeView({ probe, session }: { probe: ReferenceGameProbe; session: ProbeSession }) {
  // Read without subscribing: the gate's subscription to the probe is what redraws this view, so
  // the session's bursts of changes arrive already merged.
  const snapshot = session.getSnapshot();
  const { round } = snapshot;
  // Whole seconds, rounded up and held at zero: 1,200 ms left shows 2, and 300 ms past the end
  // shows 0. No timer runs here, so the figure moves only when something else causes a render.
  const left = round
    ? Math.max(0, Math.ceil((round.bettingEndsAt - session.clock.now()) / 1000))
    : 0;
  // Compared with undefined below, so a payout of 0 still shows its result line.
  const payout = round ? referencePayout(round) : undefined;
  return (
    <main data-testid="game-probe" style={{ padding: 16, fontFamily: 'sans-serif' }}>
      <h1>{probe.game}</h1>
      <p>
        Round <span data-testid="probe-round">{round?.id ?? '…'}</span>,{' '}
        <span data-testid="probe-status">{round?.status ?? 'loading'}</span>, betting ends in{' '}
        <span data-testid="probe-countdown">{left}</span> s,{' '}
        <span data-testid="probe-live">{snapshot.live ? 'live' : 'polling'}</span>
      </p>
      <p>
        Balance <span data-testid="probe-balance">{snapshot.balance}</span>, reserved{' '}
        <span data-testid="probe-reserved">{snapshot.reserved}</span>, my wagers{' '}
        <span data-testid="probe-wagers">{round?.myWagers.length ?? 0}</span>, confirmed{' '}
        <span data-testid="probe-confirmed">{snapshot.confirmed}</span>
      </p>
      <RoundChoiceChips choices={round?.rules?.choices} onTap={probe.tap} />
      {snapshot.pending && (
        <button
          type="button"
          data-testid="probe-resend"
          onClick={() => void session.resendPending()}
        >
          Send the earlier bet again ({snapshot.pending.selection}, {snapshot.pending.amount})
        </button>
      )}
      <p data-testid="probe-message">{snapshot.message}</p>
      <button type="button" data-testid="probe-sign-out" onClick={() => probe.signOut()}>
        Sign out
      </button>
      {round && payout !== undefined && (
        <p data-testid="probe-result">
          {round.id}: {String(round.result?.choice_id)}, paid{' '}
          <span data-testid="probe-payout">{payout}</span>
        </p>
      )}
    </main>
  );
}

/**
 * A start that ends signed out leaves no session, only a message, which is shown here; until then
 * the message is empty.
 */
function ProbeGate({ probe }: { probe: ReferenceGameProbe }) {
  useService(probe);
  if (probe.session) return <ProbeView probe={probe} session={probe.session} />;
  return (
    <main data-testid="game-probe" style={{ padding: 16, fontFamily: 'sans-serif' }}>
      <p data-testid="probe-message">{probe.message}</p>
    </main>
  );
}

/** The probe page for the game named by `?game=` (Videdu Vaveza by default). */
export default function ReferenceGameProbePage() {
  const services = useServices();
  const [probe, setProbe] = useState<ReferenceGameProbe | undefined>();
  useEffect(() => {
    // Read when the effect runs, so a later change of the query alone does not switch the game.
    const game = new URLSearchParams(window.location.search).get('game') ?? 'videdu_vaveza';
    const made = new ReferenceGameProbe(services, game);
    setProbe(made);
    void made.start();
    return () => made.dispose();
  }, [services]);
  return probe ? <ProbeGate probe={probe} /> : null;
}
