// The wallet policy belongs to the round service; the tables read it here.
export * from '../services/game_wallet_policy';
