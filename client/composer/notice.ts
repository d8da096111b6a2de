// The notice above the channel composer that says why the person cannot post here, and the
// disabled text box that goes with it. Recomputed from the latest network record and channel view.
import { setTextIfChanged } from '../core/markup';
import { THREADS_VIEW_ID } from '../core/constants';
import type { ChannelView, DeviceStanding, NetworkRecord } from '../../wire/records';
import { currentNetwork } from '../networks/current';
import { displayNameById } from '../timeline/people';
import type { Ctx } from '../core/context';

export const MAIN_INPUT_PLACEHOLDER = 'Write a message...';
/** Stands for the person who removed someone when the directory does not know them. */
export const UNKNOWN_REMOVER = 'Someone';

export const NOTICE_OUT_TAIL =
  ' You can still read what you had; to take part again, someone in the network has to invite you back.';
export const NOTICE_READ_ONLY_DEVICE =
  'This device is read-only: the network has messages from you that this device never wrote (a restored backup, ' +
  'or the same identity on another device). Posting from here would look like cheating. Ask an owner to move ' +
  'your seat to this device (Replace key).';
export const NOTICE_SUSPENDED =
  'You are suspended in this network (the network saw conflicting messages signed by you). Nothing you post ' +
  'takes effect until an owner reinstates you.';
export const NOTICE_READ_ONLY_CONVERSATION =
  'Read-only: someone in this conversation is no longer in the network. It picks up again when they are back.';
export const NOTICE_KEY_STALE =
  '🔑 Someone who could read this channel was removed. Its key is being rotated by a member who may do so; ' +
  'you can send again as soon as it is.';
export const NOTICE_KEY_WAITING =
  "🔑 Waiting for this channel's key - another member's device will deliver it as soon as you are in touch.";
export const NOTICE_NO_POST_PERMISSION = "You don't have permission to post in this channel.";

/** What a device that does not (or not fully) stand with its person reads over the composer. */
export const DEVICE_STANDING_NOTICES: Partial<Record<DeviceStanding, string>> = {
  copy: 'This device is a restored copy: it can read but not write until you make it a new device',
  waiting: 'This device is waiting to be added as one of your devices.',
  declined: 'This device was not added as one of your devices: your primary said no.',
  removed: 'This device was removed from your devices: it no longer reads or writes anything new.',
  replaced: 'This device is no longer one of your devices: another of your devices took over as primary.',
};

export interface NoticeInputs {
  /** This device's standing, when it is not one of its person's devices or is a copy. */
  deviceStanding?: DeviceStanding | null;
  network: NetworkRecord | undefined;
  /** The current channel's view among the joined channels, if there is one. */
  channel: ChannelView | undefined;
  /** The Threads view is shown in the centre column. */
  threadsView: boolean;
  selfId: string;
  /** A person's display name by id; empty when unknown. */
  nameOf: (userId: string) => string;
}

/** Why the person cannot post in the current channel, or the empty text when they can. */
export function composerNoticeText({
  network,
  channel,
  threadsView,
  selfId,
  nameOf,
  deviceStanding,
}: NoticeInputs): string {
  // The standing comes from the node: only a known one names a notice.
  const standing =
    deviceStanding && Object.hasOwn(DEVICE_STANDING_NOTICES, deviceStanding)
      ? DEVICE_STANDING_NOTICES[deviceStanding]
      : undefined;
  if (standing) return standing;
  if (network?.out && network.moved_to) {
    const to = nameOf(network.moved_to);
    return `This device is no longer a member of ${network.display_name ?? ''}: your seat moved to ${to || 'another device'}.`;
  }
  if (network?.out) {
    const how =
      network.out_by === selfId
        ? ' (you left).'
        : ` - ${(network.out_by ? nameOf(network.out_by) : '') || UNKNOWN_REMOVER} removed you.`;
    return `You are no longer in ${network.display_name ?? ''}${how}${NOTICE_OUT_TAIL}`;
  }
  if (!channel || threadsView) return '';
  if (network?.read_only_device) return NOTICE_READ_ONLY_DEVICE;
  if (network?.suspended) return NOTICE_SUSPENDED;
  if (channel.read_only) return NOTICE_READ_ONLY_CONVERSATION;
  if (channel.key_stale) return NOTICE_KEY_STALE;
  if (channel.readable === false) return NOTICE_KEY_WAITING;
  if (channel.can_post === false) return NOTICE_NO_POST_PERMISSION;
  return '';
}

export function renderComposerNotice(ctx: Ctx): void {
  const notice = document.getElementById('composer-notice');
  const input = document.getElementById('post-input');
  if (!notice || !(input instanceof HTMLTextAreaElement || input instanceof HTMLInputElement)) return;
  const s = ctx.state;
  const channelId = s.currentChannelId;
  const text = composerNoticeText({
    network: currentNetwork(ctx),
    channel: channelId ? s.channels.find((c) => c.id === channelId) : undefined,
    threadsView: channelId === THREADS_VIEW_ID,
    selfId: s.currentUser.id,
    nameOf: (userId) => displayNameById(ctx, userId),
    deviceStanding: s.deviceStanding,
  });
  // Written only where it changed: this runs on every answer of the feed.
  setTextIfChanged(notice, text);
  if (notice.hidden !== (text === '')) notice.hidden = text === '';
  if (input.disabled !== (text !== '')) input.disabled = text !== '';
  const placeholder = text ? '' : MAIN_INPUT_PLACEHOLDER;
  if (input.placeholder !== placeholder) input.placeholder = placeholder;
}
