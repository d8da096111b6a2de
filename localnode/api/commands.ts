// Slash commands: GET /commands lists the built-ins, POST /commands/execute runs one.
import type { CommandExecuteReply, CommandRecord } from '../../wire/records';
import type { Route } from '../http/router';
import { json } from '../http/router';
import { HttpError } from '../http/replies';
import { channelOr404 } from './lookup';
import { objectBody, requiredString } from './checks';

/**
 * Answers slash commands with text instead of posting anything: the table pairs each trigger with
 * a function from arguments to message. A typed line goes through parseCommand, is looked up in
 * the table, and the matching run builds the reply. The list route sends trigger and description
 * without the functions. Text that is no command, or names an unknown one, gives handled false and
 * not an error.
 */
const SHRUG = '¯\\_(ツ)_/¯';

interface Command extends CommandRecord {
  /** The text to post, given what followed the command word. */
  run(args: string): string;
}

const COMMANDS: readonly Command[] = [
  {
    trigger: 'shrug',
    description: 'Adds ¯\\_(ツ)_/¯ to your message',
    run: (args) => (args ? `${args} ${SHRUG}` : SHRUG),
  },
  { trigger: 'me', description: 'Posts an action, in italics', run: (args) => (args ? `*${args}*` : '') },
  { trigger: 'echo', description: 'Posts the text as it is', run: (args) => args },
  {
    trigger: 'tableflip',
    description: 'Adds (╯°□°)╯︵ ┻━┻ to your message',
    run: (args) => joinTail(args, '(╯°□°)╯︵ ┻━┻'),
  },
  {
    trigger: 'unflip',
    description: 'Adds ┬─┬ ノ( ゜-゜ノ) to your message',
    run: (args) => joinTail(args, '┬─┬ ノ( ゜-゜ノ)'),
  },
];

function joinTail(args: string, tail: string): string {
  return args ? `${args} ${tail}` : tail;
}

/** Splits "/word rest of text" into the lower-case word and the trimmed rest. */
export function parseCommand(text: string): { trigger: string; args: string } | null {
  // Outer spaces go first, so " /Shrug  oh well " gives trigger "shrug" and args "oh well". The
  // rest may span lines, because [\s\S] also matches line breaks. A lone "/" or "/ me" fails,
  // since the word must follow the slash at once.
  const match = /^\/(\S+)(?:\s+([\s\S]*))?$/.exec(text.trim());
  if (!match) return null;
  return { trigger: match[1].toLowerCase(), args: (match[2] ?? '').trim() };
}

export function executeCommand(text: string): CommandExecuteReply {
  const parsed = parseCommand(text);
  const command = parsed && COMMANDS.find((c) => c.trigger === parsed.trigger);
  if (!parsed || !command) return { handled: false };
  return { handled: true, message: command.run(parsed.args) };
}

export const commandRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/commands',
    handle() {
      return json(COMMANDS.map(({ trigger, description }) => ({ trigger, description })));
    },
  },
  {
    method: 'POST',
    path: '/api/commands/execute',
    handle(request) {
      const body = objectBody(request.body);
      const channelId = requiredString(body, 'channel_id', 200);
      const command = requiredString(body, 'command', 16383);
      const channel = channelOr404(request, channelId);
      // Checked after the channel lookup, so an unknown or deleted channel is a 404 and only a
      // live one gives 403.
      if (!request.node.store.channels.membership(channel.id, request.viewerId)) {
        throw new HttpError(403, 'You are not a member of this channel.');
      }
      return json(executeCommand(command));
    },
  },
];
