// Game plays are written by the REST client; the tables read their types and texts here.
export * from '../services/api/game_play_requests';
