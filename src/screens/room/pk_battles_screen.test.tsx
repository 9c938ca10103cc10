/*
 * Checks that withdrawing gifts access removes the create section although the hub's last good
 * load still allows creating. The harness signs a user in, sets replies for the hub's three
 * requests and mounts a plain home page. The test then pushes the hub over it and turns the access
 * off.
 */
import { act, screen } from '@testing-library/react';
import { reply } from '../../test/platform/fake_http_transport';
import { signInValuesFromSession } from '../../services/app_state';
import { makeAppState, ok, sessionUser } from '../../test/app_state_test_support';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import { FeatureAccessScope } from '../../widgets/ui/feature_access_scope';
import { pkBattlesPage } from './pk_battles_screen';

const ME = '10001';

function harness() {
  const h = makeAppState({ token: 'token-a' });
  h.state.authenticateUser(signInValuesFromSession(sessionUser(ME, { display_id: ME })));
  h.http.otherwise(reply.json({ success: false, message: 'Not found.' }, 404));
  h.http.on('GET /api/pk/battles?kind=normal', ok([]));
  // The empty q belongs to the route: the hub sends its trimmed search text with each load, even
  // when nothing was typed.
  h.http.on(
    'GET /api/pk/hosts?kind=normal&q=',
    ok([{ kivo_id: '10002', name: 'Host B', display_id: '10002', room_id: 'R2' }]),
  );
  h.http.on('GET /api/host/eligibility', ok({ can_stream: true }));
  const runtime = mountRuntime(<div data-testid="home" />, {
    services: h.services,
    wrapNavigator: (navigator) => (
      <FeatureAccessScope appState={h.state}>{navigator}</FeatureAccessScope>
    ),
  });
  return { ...h, ...runtime };
}

describe('PkBattlesScreen', () => {
  afterEach(async () => {
    await settle(5_000);
  });

  test('the create section goes as soon as the gifts switch goes off', async () => {
    const h = harness();
    act(() => void h.navigator.push(pkBattlesPage({ eventMode: false })));
    await settle(400);
    expect(screen.getByTestId('pk-create-section')).toBeInTheDocument();
    // Every later load fails: the answer of the last good one still says "may create".
    h.http.otherwise(reply.json({ success: false }, 503));
    await act(() => h.state.refreshFeatureAccess({ failClosed: true }));
    await settle(0);
    // The page must still be there, or the missing section would prove only that the whole hub had
    // gone.
    expect(screen.getByTestId('pk-battles-screen')).toBeInTheDocument();
    expect(screen.queryByTestId('pk-create-section')).toBeNull();
  });
});
