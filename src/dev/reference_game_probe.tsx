import { useEffect, useState } from 'react';
import { useServices } from '../utils/app_services_context';
import { useService } from '../utils/use_service';
import { ProbeChips } from './reference_game_chips';
import { ReferenceGameProbe } from './reference_game_probe_model';

// The demo build's probe page (`/?gameProbe`, `&game=` one of the two
// reference games): every figure of the money path on one page.

function ProbeView({ probe }: { probe: ReferenceGameProbe }) {
  useService(probe);
  const { round, result } = probe;
  const left = round ? Math.max(0, Math.ceil((round.bettingEndsAt - probe.clock.now()) / 1000)) : 0;
  const mine = round?.myWagers.length ?? 0;
  return (
    <main data-testid="game-probe" style={{ padding: 16, fontFamily: 'sans-serif' }}>
      <h1>{probe.game}</h1>
      <p>
        Round <span data-testid="probe-round">{round?.id ?? '…'}</span>,{' '}
        <span data-testid="probe-status">{round?.status ?? 'loading'}</span>, betting ends in{' '}
        <span data-testid="probe-countdown">{left}</span> s,{' '}
        <span data-testid="probe-live">{probe.live ? 'live' : 'polling'}</span>
      </p>
      <p>
        Balance <span data-testid="probe-balance">{probe.balance}</span>, reserved{' '}
        <span data-testid="probe-reserved">{probe.queue.reserved}</span>, my wagers{' '}
        <span data-testid="probe-wagers">{mine}</span>, confirmed{' '}
        <span data-testid="probe-confirmed">{probe.confirmed}</span>
      </p>
      <ProbeChips choices={round?.rules?.choices} onTap={probe.tap} />
      {probe.pending && (
        <button type="button" data-testid="probe-resend" onClick={() => probe.resend()}>
          Send the earlier bet again ({probe.pending.selection}, {probe.pending.amount})
        </button>
      )}
      <p data-testid="probe-message">{probe.message}</p>
      <button type="button" data-testid="probe-sign-out" onClick={() => probe.signOut()}>
        Sign out
      </button>
      {result && (
        <p data-testid="probe-result">
          {result.roundId}: {result.choice}, paid{' '}
          <span data-testid="probe-payout">{result.payout}</span>
        </p>
      )}
    </main>
  );
}

/** The probe page for the game named by `?game=` (Videdu Vaveza by default). */
export default function ReferenceGameProbePage() {
  const services = useServices();
  const [probe, setProbe] = useState<ReferenceGameProbe | undefined>();
  useEffect(() => {
    const game = new URLSearchParams(window.location.search).get('game') ?? 'videdu_vaveza';
    const made = new ReferenceGameProbe(services, game);
    setProbe(made);
    void made.start();
    return () => made.dispose();
  }, [services]);
  return probe ? <ProbeView probe={probe} /> : null;
}
