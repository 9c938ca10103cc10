/*
 * Opens the bottom sheets a wheel table shows over itself and turns a requested panel kind into
 * the sheet or board that displays it. The menu first asks the controller to cover the table,
 * waits for a choice, reports the menu closed, and only then passes the choice back as a close or
 * panel request. The function built by wheelPanels takes such a kind and reads the controller at
 * that moment. Roulette and the fruit wheel share this code, and the controller's fruit flag
 * selects texts, menu items and the history and ranking key.
 */
import { showBottomSheet } from '../../../widgets/ui/popups';
import { Icon } from '../../../widgets/ui/icons';
import { groupedInteger } from '../../../utils/number_format';
import { gamePopupBuilder } from '../../views/game_theme';
import type { TableSheets } from '../../kit/table_sheets';
import { multiplierLabel } from './board_model';
import { showLiveBoard, showTopPlayers } from './live_panels';
import type { RouletteState } from './roulette_state';
import type { WheelPanel, WheelTableController } from './wheel_table_controller';
import styles from './wheel_panels.module.css';

/**
 * 'players' has no menu entry although wheelPanels still answers it; 'back' is no panel, so it
 * must be handled before a choice reaches panelRequested.
 */
export type MenuItem = Exclude<WheelPanel, 'players'> | 'back';

/** The table menu's items in order; roulette adds "Back to games". */
export function menuItems(fruit: boolean): ReadonlyArray<{ id: MenuItem; label: string }> {
  // Built anew on each call, so the push below cannot leak a roulette item into the fruit wheel's
  // menu.
  const items: Array<{ id: MenuItem; label: string }> = [
    { id: 'live', label: 'Live board & players' },
    { id: 'history', label: 'History' },
    { id: 'ranking', label: 'Ranking' },
    { id: 'help', label: 'How to play' },
  ];
  // Roulette ends up with five items, 'back' last; the fruit wheel keeps four.
  if (!fruit) items.push({ id: 'back', label: 'Back to games' });
  return items;
}

/**
 * The table menu as a sheet over the table: covered while it is up; an
 * item then closes the table or opens its panel.
 */
export async function openTableMenu(controller: WheelTableController): Promise<void> {
  // A refusal leaves before the try block, so menuClosed is not called for a menu that was not
  // opened.
  if (!controller.openMenu()) return;
  // Stays undefined when the sheet yields no item; then neither branch at the end runs.
  let choice: MenuItem | undefined;
  try {
    choice = await showBottomSheet<MenuItem>(
      gamePopupBuilder((sheet) => (
        <div className={styles.menu} role="menu" aria-label="Table menu">
          {menuItems(controller.fruit).map((item) => (
            <button
              key={item.id}
              type="button"
              role="menuitem"
              className={styles.menuItem}
              data-testid={`roulette-menu-${item.id}`}
              onClick={() => sheet.close(item.id)}
            >
              {item.label}
            </button>
          ))}
        </div>
      )),
      { name: 'wheel-table-menu', useSafeArea: true },
    );
  } finally {
    // Runs even if the sheet fails, so a successful openMenu is matched by one menuClosed. It also
    // comes before the choice is acted on, so a close or panel request meets a table no longer
    // covered by its menu.
    controller.menuClosed();
  }
  // Testing 'back' first narrows the remaining choice to a WheelPanel, the type wheelPanels works
  // with.
  if (choice === 'back') controller.requestClose();
  else if (choice) await controller.panelRequested(choice);
}

const FRUIT_INTRO =
  'Choose a chip and tap Watermelon, 77 or Plum. All players share one server round. Four pockets pay Watermelon ×2, four pay Plum ×2 and one pays 77 ×8. Payouts include the stake.';
const ROULETTE_INTRO =
  'Choose a chip, then tap a zone while betting is open. All players share the same server round. Zero is neither red, black, odd nor even.';
const POOL_RULES =
  'Total returns cannot exceed the diamonds bet in this round. Multipliers are maximum returns, not guaranteed payouts. If winning claims exceed the pool, returns are reduced proportionally. A winning selection may return less than its stake. If no bet wins, no payout is made. No additional fee.';
const CLOSING =
  'Bets spend top-up coins. All game payouts return to Top-up. Gift earnings stay in Gifting Wallet. Auto repeats only your confirmed pattern in the next round and turns off when you leave, lose connection or pause the app. A pending request is recovered with the same identity.';

/** The rules line of "How to play" for a round. */
export function helpRules(state: RouletteState): string {
  // A pool policy wins over both cases below, even when the state also carries rulesAck or help.
  if (state.payoutPolicy) return POOL_RULES;
  // Without an acknowledgement the text comes from the state's own figures: a theoreticalRtp of
  // 96.5 reads "96.50%".
  if (state.rulesAck === undefined) {
    return (
      `Bet using your available Top-Up balance. Minimum request ${groupedInteger(state.minBet)}. ` +
      `Theoretical return ${state.theoreticalRtp.toFixed(2)}%.`
    );
  }
  // Rules that need an acknowledgement but have no pool are explained by the state's help text, or
  // by an empty line if there is none.
  return state.help ?? '';
}

function PanelTitle(props: { title: string; onClose: () => void }) {
  return (
    <div className={styles.title}>
      <h2>{props.title}</h2>
      <button type="button" title="Close" aria-label="Close" onClick={props.onClose}>
        <Icon name="close" size={22} />
      </button>
    </div>
  );
}

/** "How to play": the table's own words, each zone's payout and the round's rules. */
export async function showHowToPlay(fruit: boolean, state: RouletteState | undefined) {
  await showBottomSheet(
    gamePopupBuilder((sheet) => (
      <div className={styles.panel} data-testid="roulette-help">
        <PanelTitle title="How to play" onClose={() => sheet.close()} />
        <div className={styles.body}>
          <p className={styles.intro}>{fruit ? FRUIT_INTRO : ROULETTE_INTRO}</p>
          {state && (
            <>
              {state.zones.map((zone) => (
                <p key={zone.index} className={styles.zoneLine}>
                  {`${zone.name}: ${multiplierLabel(zone, state)} total payout`}
                </p>
              ))}
              <p>{helpRules(state)}</p>
            </>
          )}
          <p>{CLOSING}</p>
        </div>
      </div>
    )),
    { name: 'wheel-help', scrollControlled: true, useSafeArea: true },
  );
}

/** The screen's answer to the controller's `panel` port. */
export function wheelPanels(
  controller: () => WheelTableController | undefined,
  sheets: TableSheets | undefined,
): (kind: WheelPanel) => Promise<void> {
  // The controller arrives as a getter and is looked up per request, so this function can be
  // created before the controller exists.
  return async (kind) => {
    const table = controller();
    if (!table) return;
    const key = table.fruit ? 'fruit_wheel' : 'roulette';
    switch (kind) {
      case 'history':
        // With no sheets the optional call yields undefined: nothing opens and the promise still
        // resolves.
        return sheets?.history(key, table.fruit ? 'Dorev 77 history' : 'Roulette history', {
          heightFactor: 0.75,
        });
      case 'ranking':
        return sheets?.leaderboard(key);
      case 'help':
        // The state is taken once, at opening; if there is none yet, the sheet shows only the
        // intro and closing texts.
        return showHowToPlay(table.fruit, table.getSnapshot().state);
      case 'live':
        return showLiveBoard(table);
      case 'players':
        return showTopPlayers(table);
    }
  };
}
