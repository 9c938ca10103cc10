/*
 * Lets a player bet a fixed stake on the current round and see status, balance, confirmed bets and
 * payout as text. DemoChipRow builds a session for the given gateway and opens it; ChipRowView
 * subscribes to that session and sends each tap to placeReferenceBet. The session is remade
 * whenever the services or the gateway change.
 */
import { useCallback, useEffect, useState } from 'react';
import type { GameReceipt, GameRound, GameWager } from '../../games_models';
import {
  placeReferenceBet,
  referencePayout,
  referenceRoundProtocol,
} from '../../kit/reference_round_table';
import { RoundChoiceChips } from '../../kit/round_choice_chips';
import { RoundTableSession } from '../../kit/round_table_session';
import { roundTableDeps } from '../../kit/table_services';
import { useTableSnapshot } from '../../kit/use_table_session';
import type { ReferenceGamesGateway } from '../../reference_games_gateway';
import { useServices } from '../../../utils/app_services_context';
import { VIDEDU_VAVEZA_ROUNDS } from './rounds';

/**
 * The stake for each tap, whichever choice is tapped.
 */
const STAKE = 100;

type Session = RoundTableSession<GameRound, GameWager, GameReceipt>;

/**
 * Demo builds only: chips on the Videdu Vaveza stand-in, so a bet can be
 * placed from a room until the table itself lands. It plays on the table
 * kit through the table's own gateway and room.
 */
export default function DemoChipRow(props: {
  readonly gateway: ReferenceGamesGateway;
  readonly roomId?: string;
}) {
  const services = useServices();
  const { gateway } = props;
  // Undefined on the first render, because the session is made in an effect; the row stays empty
  // until then.
  const [session, setSession] = useState<Session | undefined>();
  useEffect(() => {
    // Made inside the effect so that each session has a matching cleanup: a change of gateway or
    // an unmount disposes of exactly the session this run opened.
    const made = new RoundTableSession(
      roundTableDeps(services),
      VIDEDU_VAVEZA_ROUNDS,
      referenceRoundProtocol(gateway, VIDEDU_VAVEZA_ROUNDS.key),
    );
    setSession(made);
    made.open();
    return () => made.dispose();
  }, [services, gateway]);
  return session ? <ChipRowView session={session} roomId={props.roomId} /> : null;
}

function ChipRowView({ session, roomId }: { session: Session; roomId?: string }) {
  const snapshot = useTableSnapshot(session);
  const { random } = useServices().platform;
  // One function per session and room, so the memoised chips keep their props.
  const tap = useCallback(
    (selection: string) =>
      void placeReferenceBet(session, { selection, amount: STAKE, roomId }, random),
    [session, roomId, random],
  );
  const { round } = snapshot;
  // Undefined while there is no round. The result line below tests for undefined, so a payout of 0
  // is still reported.
  const payout = round ? referencePayout(round) : undefined;
  return (
    <div data-testid="monkey-demo-chips">
      <p>
        <span data-testid="probe-status">{round?.status ?? 'loading'}</span>, balance{' '}
        <span data-testid="probe-balance">{snapshot.balance}</span>, confirmed{' '}
        <span data-testid="probe-confirmed">{snapshot.confirmed}</span>
      </p>
      <RoundChoiceChips choices={round?.rules?.choices} onTap={tap} />
      <p data-testid="probe-message">{snapshot.message}</p>
      {round && payout !== undefined && (
        <p data-testid="probe-result">
          {round.id}: {String(round.result?.choice_id)}, paid{' '}
          <span data-testid="probe-payout">{payout}</span>
        </p>
      )}
    </div>
  );
}
