// Starts soketi, a real Pusher-protocol server, for the realtime tests.
//
// Environment: PUSHER_SERVER_PORT (0 or unset: a free port), PUSHER_APP_ID,
// PUSHER_APP_KEY, PUSHER_APP_SECRET, PUSHER_SERVER_SILENCE_MS. Once it
// listens it prints one line of JSON: {"port": N}.
//
// soketi closes a client with 4201 when it has heard nothing from the server
// side for 120 s and has no setting for it; PUSHER_SERVER_SILENCE_MS shortens
// that limit so a test of idle sockets waits seconds, not minutes.
'use strict';
const { Server, WsHandler } = require('@soketi/soketi');
const uWS = require('uWebSockets.js');

const env = process.env;
const silenceMs = Number(env.PUSHER_SERVER_SILENCE_MS || 120000);
if (silenceMs !== 120000) {
  WsHandler.prototype.updateTimeout = function updateTimeout(ws) {
    this.clearTimeout(ws);
    ws.timeout = setTimeout(() => {
      try {
        ws.end(4201);
      } catch {
        // Already closed.
      }
    }, silenceMs);
  };
}

const server = new Server({
  host: '127.0.0.1',
  port: Number(env.PUSHER_SERVER_PORT || 0),
  'metrics.enabled': false,
  'metrics.host': '127.0.0.1',
  // A port of its own per run: parallel runs must not meet on the default 9601.
  'metrics.port': 0,
  'appManager.array.apps': [
    {
      id: env.PUSHER_APP_ID || '1001',
      key: env.PUSHER_APP_KEY || 'kivo-demo-key',
      secret: env.PUSHER_APP_SECRET || 'kivo-demo-secret',
      maxConnections: -1,
      enableClientMessages: false,
      enabled: true,
      maxBackendEventsPerSecond: -1,
      maxClientEventsPerSecond: -1,
      maxReadRequestsPerSecond: -1,
      webhooks: [],
    },
  ],
});

server.start((started) => {
  // soketi reports itself up even when the port could not be taken.
  if (!started.serverProcess) {
    process.stderr.write(`soketi could not listen on port ${env.PUSHER_SERVER_PORT || 0}\n`);
    process.exit(3);
  }
  process.stdout.write(
    `${JSON.stringify({ port: uWS.us_socket_local_port(started.serverProcess) })}\n`,
  );
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => process.exit(0));
}
