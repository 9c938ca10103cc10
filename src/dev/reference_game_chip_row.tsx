/*
 * Draws a probe's round status, balance and result above and below a row of tappable choices. The
 * outer component owns the probe, which an effect makes, starts and disposes, and the inner view
 * redraws as the probe notifies.
 */
import { useEffect, useState } from 'react';
import type { ReferenceGamesGateway } from '../games/reference_games_gateway';
import { useServices } from '../utils/app_services_context';
import { useService } from '../utils/use_service';
import { ProbeChips } from './reference_game_chips';
import { ReferenceGameProbe } from './reference_game_probe_model';

/**
 * Demo builds only: the probe's chips on the Videdu Vaveza stand-in, so a
 * bet can be placed from a room until the table itself lands. It plays
 * through the table's own gateway and room.
 */
export default function ReferenceGameChipRow(props: {
  /**
   * Must keep its identity between renders: it is an effect dependency, so a new object each time
   * would dispose the probe and start another.
   */
  readonly gateway: ReferenceGamesGateway;
  readonly roomId?: string;
}) {
  const services = useServices();
  const { gateway, roomId } = props;
  const [probe, setProbe] = useState<ReferenceGameProbe | undefined>();
  useEffect(() => {
    const made = new ReferenceGameProbe(services, 'videdu_vaveza', { gateway, roomId });
    setProbe(made);
    void made.start();
    // Also covers a start still waiting for the session restore, which checks the disposed flag
    // after that wait.
    return () => made.dispose();
  }, [services, gateway, roomId]);
  return probe ? <ChipRowView probe={probe} /> : null;
}

/**
 * A component of its own because the subscription needs an existing probe, and hooks cannot be
 * called conditionally.
 */
function ChipRowView({ probe }: { probe: ReferenceGameProbe }) {
  useService(probe);
  return (
    <div data-testid="monkey-demo-chips">
      <p>
        <span data-testid="probe-status">{probe.round?.status ?? 'loading'}</span>, balance{' '}
        <span data-testid="probe-balance">{probe.balance}</span>, confirmed{' '}
        <span data-testid="probe-confirmed">{probe.confirmed}</span>
      </p>
      <ProbeChips choices={probe.round?.rules?.choices} onTap={probe.tap} />
      <p data-testid="probe-message">{probe.message}</p>
      {probe.result && (
        <p data-testid="probe-result">
          {probe.result.roundId}: {probe.result.choice}, paid{' '}
          <span data-testid="probe-payout">{probe.result.payout}</span>
        </p>
      )}
    </div>
  );
}
