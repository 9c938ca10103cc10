/*
 * Drives the controller through a fake API whose replies the test releases by hand, so a test can
 * act between a request and its answer. The fake account is a plain mutable object that the
 * controller reads afresh through `permitted`, which lets a test switch users in mid-load. Results
 * are read back through the snapshot, the getters and the statement text.
 */
import { GUEST_USER } from '../../models/user_model';
import type { JsonObject } from '../../utils/json';
import { STATEMENT_LOAD_FAILED, StatementController } from './statement_controller';

function setup() {
  const paths: string[] = [];
  const replies: Array<(value: JsonObject | undefined) => void> = [];
  const account = {
    isLoggedIn: true,
    currentUser: GUEST_USER.copyWith({ id: '1 0/1', name: 'Asha', coinBalance: 5 }),
    featureAccess: { wallet: true },
  };
  const controller = new StatementController({
    api: {
      getData: (path) => {
        paths.push(path);
        return new Promise((resolve) => replies.push(resolve));
      },
    },
    account,
    now: () => 0,
  });
  // Settles the oldest pending request, so answers go out in the order the loads were made.
  // Advancing the fake clock by 0 ms lets the awaits inside `load` finish before the test looks at
  // the snapshot. With no request pending, `shift()` gives undefined and the call throws.
  const answer = async (value: JsonObject | undefined) => {
    replies.shift()!(value);
    await vi.advanceTimersByTimeAsync(0);
  };
  const good = (rows: JsonObject[]) => ({
    success: true,
    data: { kivo_id: '1 0/1', transactions: rows },
  });
  return { controller, paths, answer, account, good };
}

describe('StatementController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('asks for the ledger of the account it opened for, one load at a time', async () => {
    const { controller, paths, answer, good } = setup();
    void controller.load();
    void controller.load();
    // `load` calls `getData` before it first waits, so the path is recorded at once; the second
    // call finds `loading` already true and asks for nothing.
    expect(paths).toEqual(['/api/user/ledger?kivo_id=1%200%2F1']);
    await answer(good([{ trx_id: 'A' }]));
    expect(controller.getSnapshot()).toMatchObject({ loading: false, error: undefined });
    expect(controller.getSnapshot().filtered).toEqual([{ trx_id: 'A' }]);
    expect(controller.canCopy).toBe(true);
  });

  test.each([
    { case: 'another account', reply: { success: true, data: { kivo_id: '9', transactions: [] } } },
    { case: 'no reply', reply: undefined },
    { case: 'a refusal', reply: { success: false, status_code: 500 } },
  ])('$case keeps the old rows, shows the error and disables copying', async ({ reply }) => {
    const { controller, answer, good } = setup();
    void controller.load();
    await answer(good([{ trx_id: 'A' }]));
    void controller.load();
    await answer(reply);
    expect(controller.getSnapshot().error).toBe(STATEMENT_LOAD_FAILED);
    expect(controller.getSnapshot().transactions).toEqual([{ trx_id: 'A' }]);
    expect(controller.canCopy).toBe(false);
  });

  test('a reply after another user signed in is dropped, and nothing is copied for them', async () => {
    const { controller, answer, account, good } = setup();
    void controller.load();
    // `actor` was fixed as `1 0/1` in the constructor, so the id 20002 makes `permitted` false
    // while the request is still waiting.
    account.currentUser = account.currentUser.copyWith({ id: '20002' });
    await answer(good([{ trx_id: 'A' }]));
    expect(controller.getSnapshot().transactions).toEqual([]);
    expect(controller.getSnapshot().loading).toBe(false);
    expect(controller.permitted).toBe(false);
    expect(controller.statement()).toBeUndefined();
  });

  test('the copy follows the filter and search', async () => {
    const { controller, answer, good } = setup();
    void controller.load();
    await answer(
      good([
        { trx_id: 'A', currency: 'coins' },
        { trx_id: 'B', currency: 'diamonds' },
      ]),
    );
    controller.setFilter('Gifting Wallet');
    // Index 6 is the first entry, after the six header lines.
    expect(controller.statement()?.split('\n')[6]).toContain('| B |');
    controller.setSearch('zzz');
    // No entry is left: six header lines plus the empty string `split` gives after the last
    // newline make 7.
    expect(controller.statement()?.split('\n')).toHaveLength(7);
  });
});
