import { appStartUpSteps, main } from './app';
import { systemScheduler } from './platform/scheduler';
import { createPlatform } from './platform/web_platform';

// Debug lines are the developer's: a production build prints none, not even
// the few its tree-shaking leaves (those whose value is returned).
if (!__DEMO__) console.debug = () => undefined;

// The page's own splash (index.html) is up before any script runs: the
// splash screen's wait counts from here.
const splashShownAt = systemScheduler.monotonicNow();
// Where the page's fixed wait starts, for whoever times the start-up (the bench).
performance.mark('splash-wait-start', { startTime: splashShownAt });

void createPlatform().then((platform) => main(appStartUpSteps(platform, { splashShownAt })));
