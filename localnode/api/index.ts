// Every API route, gathered from the endpoint families.
import type { Route } from '../http/router';
import { identityRoutes } from './identity';
import { settingsRoutes } from './settings';
import { commandRoutes } from './commands';
import { presenceRoutes } from './presence';
import { postRoutes } from './posts';
import { channelRoutes } from './channels';
import { channelMemberRoutes } from './channel-members';
import { postActionRoutes } from './post-actions';
import { searchRoutes } from './search';
import { fileRoutes } from './files';
import { uploadRoutes } from './uploads';
import { syncRoutes } from './sync';
import { notificationRoutes } from './notifications';
import { statusRoutes } from './status';
import { networkRoutes } from './networks';
import { inviteRoutes } from './invites';
import { joiningRoutes } from './joining';
import { peerRoutes } from './peers';
import { connectionRoutes } from './connection';
import { rootRoutes } from './root';
import { profileRoutes } from './profile';
import { androidRoutes } from './android';
import { deviceRoutes } from './devices';
import { networkInfoRoutes } from './network-info';

/**
 * Gathers the endpoint families into one flat route table. The spreads run once, when this module
 * loads, and keep the order of the families here and of the routes inside each; an entry pushed to
 * a family's array later would not show up. A route's own marks, such as anyDevice on the device
 * actions, come along unchanged, as the same route objects are shared. A new family has to be
 * imported and spread here to be part of this table.
 */
export const API_ROUTES: readonly Route[] = [
  ...identityRoutes,
  ...settingsRoutes,
  ...commandRoutes,
  ...presenceRoutes,
  ...postRoutes,
  ...channelRoutes,
  ...channelMemberRoutes,
  ...postActionRoutes,
  ...searchRoutes,
  ...fileRoutes,
  ...uploadRoutes,
  ...syncRoutes,
  ...notificationRoutes,
  ...statusRoutes,
  ...networkRoutes,
  ...inviteRoutes,
  ...joiningRoutes,
  ...peerRoutes,
  ...connectionRoutes,
  ...rootRoutes,
  ...profileRoutes,
  ...androidRoutes,
  ...deviceRoutes,
  ...networkInfoRoutes,
];
