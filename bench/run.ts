// `npm run bench`: every benchmark prints a ratio of two measurements made side by side in one run.
import { benchEmojiPicker } from './emoji-picker';
import { benchFirstLoad } from './first-load';
import { benchHeldPolls } from './held-polls';
import { benchIdle } from './idle';
import { printSummary } from './lib';
import { benchLongPoll } from './longpoll';
import { benchLongTasks } from './long-tasks';
import { benchRender } from './render';
import { benchScrollBack } from './scroll-back';
import { benchSendToSeen } from './send-to-seen';
import { benchSoak } from './soak';
import { benchSyncMerge } from './sync-merge';
import { benchNodeScale } from './node-scale';

await benchSyncMerge();
await benchLongPoll();
await benchHeldPolls();
await benchRender();
await benchEmojiPicker();
await benchSendToSeen();
await benchNodeScale();
await benchFirstLoad();
await benchSoak();
await benchIdle();
await benchScrollBack();
await benchLongTasks();
printSummary();
