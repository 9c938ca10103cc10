import { NodeWebSocketFactory, type NodeSocketConstructor } from '../platform/node_web_socket';
import type { Platform } from '../platform/platform';
import { WebHttpTransport } from '../platform/web_http_transport';
import { createAppServices, type AppServices } from '../services/app_services';
import { signInValuesFromSession } from '../services/app_state';
import type { BackendDouble } from './backend_double';
import { TEST_CONFIG, fakePlatform } from './fake_platform';

// `ws` belongs to the node-side program; a computed specifier keeps it out of the app's.
const WS_MODULE = 'ws';

/** The node WebSocket class, loaded once for the suite; read it inside a test or hook. */
export function useNodeSockets(): () => NodeSocketConstructor {
  let Socket: NodeSocketConstructor | undefined;
  beforeAll(async () => {
    Socket = ((await import(/* @vite-ignore */ WS_MODULE)) as { WebSocket: NodeSocketConstructor })
      .WebSocket;
  });
  return () => {
    if (!Socket) throw new Error('The node WebSocket class loads in beforeAll');
    return Socket;
  };
}

export interface DoubleAppServicesOptions {
  /** The account signed in, by id. */
  readonly player: string;
  /** The double's stopped clock (epoch ms): rounds move only when the test moves it. */
  readonly clockAt: number;
  /** A scenario of the double to reset into. */
  readonly scenario?: string;
  /** Platform parts in place of the fake platform's (e.g. a counting scheduler). */
  readonly platform?: Partial<Platform>;
}

/**
 * The app's services over real HTTP and sockets against the double, reset
 * (into `scenario`) with its clock stopped at `clockAt`, `player` signed in;
 * disposed when the test finishes.
 */
export function doubleAppServices(
  double: BackendDouble,
  Socket: NodeSocketConstructor,
  options: DoubleAppServicesOptions,
): AppServices {
  const { state, urls } = double;
  state.reset(options.scenario);
  state.clock.set(options.clockAt);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const services = createAppServices(
    {
      ...fakePlatform(),
      ...options.platform,
      http: new WebHttpTransport(),
      webSocket: new NodeWebSocketFactory(Socket),
    },
    { config: { ...TEST_CONFIG, apiBaseUrls: urls } },
  );
  const account = state.account(options.player)!;
  services.api.token = state.issueToken(account);
  services.appState.authenticateUser(signInValuesFromSession(account as never));
  onTestFinished(() => services.dispose());
  return services;
}
