import { main } from './app';
import { installMoneyWriteTestHooks } from './dev/money_write_test_hooks';

// Demo and test builds only: end-to-end tests drive the money writes from here.
if (__DEMO__) installMoneyWriteTestHooks();

void main();
