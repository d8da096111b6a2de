// `npm run bench`: every benchmark prints a ratio of two measurements made side by side in one run.
import { benchEmojiPicker } from './emoji-picker';
import { benchFirstLoad } from './first-load';
import { benchHeldPolls } from './held-polls';
import { benchIdle } from './idle';
import { printSummary } from './lib';
import { benchLongPoll } from './longpoll';
import { benchRender } from './render';
import { benchSendToSeen } from './send-to-seen';
import { benchSoak } from './soak';
import { benchSwitchBack } from './switch-back';
import { benchSyncMerge } from './sync-merge';
import { benchNodeScale } from './node-scale';

await benchSyncMerge();
await benchLongPoll();
await benchHeldPolls();
await benchRender();
await benchSwitchBack();
await benchEmojiPicker();
await benchSendToSeen();
await benchNodeScale();
await benchFirstLoad();
await benchSoak();
await benchIdle();
printSummary();
