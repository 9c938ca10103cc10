import { appStartUpSteps, main } from './app';
import { createPlatform } from './platform/web_platform';

// Debug lines are the developer's: a production build prints none, not even
// the few its tree-shaking leaves (those whose value is returned).
if (!__DEMO__) console.debug = () => undefined;

void createPlatform().then((platform) => main(appStartUpSteps(platform)));
