/*
 * Shows one page of buttons inside `AppRuntime`, each opening a sheet, an alert, the skin picker
 * or a further page. The sheet and the details page close their own route with a string, and the
 * openers that wait for a result pass it to `report`, which writes it to the Answer line. A test
 * can thus follow a result from the popup back to the page below.
 */
import { useState, type ReactNode } from 'react';
import { creamPopupBuilder } from '../theme/cream_popup';
import { AppAlerts, hostStreamExitActionText } from '../widgets/ui/app_alerts';
import { AppRuntime } from '../widgets/ui/app_runtime';
import { AppSkinPicker } from '../widgets/ui/app_skin_picker';
import { page, useNavigator, useRoute } from '../widgets/ui/navigator';
import { PopupTitle, showBottomSheet } from '../widgets/ui/popups';
import styles from './ui_runtime_demo.module.css';

// A page of the demo build that exercises the UI runtime on its own, for
// the end-to-end test and for trying the look by hand (`/?uiDemo`).

function Button(props: { testId: string; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className={styles.button}
      data-testid={props.testId}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

/**
 * Takes its route from `useRoute`, so it has to be shown as a route's content; the button closes
 * that route with "done".
 */
function DemoSheet() {
  const sheet = useRoute<string>();
  return (
    <div className={styles.sheet} data-testid="ui-demo-sheet">
      <PopupTitle className={styles.title}>Send a little joy</PopupTitle>
      <p>Body text inside a cream popup is ink.</p>
      <div className={styles.swatch} data-testid="ui-demo-sheet-accent" />
      <Button testId="ui-demo-sheet-done" onClick={() => sheet.close('done')}>
        Done
      </Button>
    </div>
  );
}

/**
 * Keeps the count in its own state, so the number survives only as long as the home page stays
 * mounted: a count that falls back to 0 after a popup or a pushed page means the page was rebuilt.
 * The updater form counts two quick taps as two.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Button testId="ui-demo-counter" onClick={() => setCount((c) => c + 1)}>
      Taps: {count}
    </Button>
  );
}

/**
 * The pushed counterpart of `DemoSheet`: it closes with "from details", so the Answer line tells
 * which of the two routes returned.
 */
function DetailsPage() {
  const route = useRoute<string>();
  return (
    <div className={styles.page} data-testid="ui-demo-details">
      <h1 className={styles.title}>Details</h1>
      <Button testId="ui-demo-details-back" onClick={() => route.close('from details')}>
        Back with a result
      </Button>
    </div>
  );
}

function DemoHome() {
  const navigator = useNavigator();
  // Starts as "none yet", which differs from the "none" of a popup closed without a value, so a
  // test can tell an unanswered popup from a dismissed one.
  const [answer, setAnswer] = useState('none yet');
  // Only undefined becomes "none"; other values are shown as text, so false reads "false". The
  // broadcast alert's answer is turned into its action text first, and an undefined one passes
  // through unchanged.
  const report = (value: unknown) => setAnswer(value === undefined ? 'none' : String(value));
  return (
    <div className={styles.page} data-testid="ui-runtime-demo">
      <h1 className={styles.title}>UI runtime</h1>
      <p>
        Answer: <output data-testid="ui-demo-answer">{answer}</output>
      </p>
      <div className={styles.swatch} data-testid="ui-demo-accent" />
      <Counter />
      <Button
        testId="ui-demo-open-sheet"
        onClick={() =>
          void showBottomSheet(
            creamPopupBuilder(() => <DemoSheet />),
            { name: 'demo-sheet', showDragHandle: true, scrollControlled: true },
          ).then(report)
        }
      >
        Open a sheet
      </Button>
      <Button
        testId="ui-demo-leave-broadcast"
        onClick={() =>
          void AppAlerts.confirmHostStreamExit(1234567, true, 250).then((a) =>
            report(a && hostStreamExitActionText(a)),
          )
        }
      >
        Leave broadcast
      </Button>
      <Button testId="ui-demo-logout" onClick={() => void AppAlerts.confirm().then(report)}>
        Logout
      </Button>
      <Button
        testId="ui-demo-exit"
        onClick={() => void AppAlerts.confirmAppExitWithActiveStream().then(report)}
      >
        Exit with a broadcast running
      </Button>
      <Button
        testId="ui-demo-error"
        onClick={() =>
          AppAlerts.error(
            'The first line of a long message\nThe second line of the message\nA third line that must not show',
          )
        }
      >
        Error message
      </Button>
      <Button testId="ui-demo-followed" onClick={() => AppAlerts.followed('Ann')}>
        Follow Ann
      </Button>
      <Button testId="ui-demo-skins" onClick={() => void AppSkinPicker.show()}>
        App skin
      </Button>
      <Button
        testId="ui-demo-push"
        onClick={() => void navigator.push(page(<DetailsPage />, { name: 'details' })).then(report)}
      >
        Open a page
      </Button>
    </div>
  );
}

/**
 * `DemoHome` goes in as the runtime's home page, so that its `useNavigator` call and the routes it
 * pushes belong to this runtime.
 */
export default function UiRuntimeDemo() {
  return <AppRuntime home={<DemoHome />} homeName="ui-demo" />;
}
