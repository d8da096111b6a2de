// Pure pieces of the node: mention scanning, command parsing and the command line.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { previewOf, scanMentions } from '../../../localnode/mentions';
import { parseArgs, UsageError } from '../../../localnode/main';
import { parseRange } from '../../../localnode/api/files';

describe('scanMentions', () => {
  it.each([
    ['@maya hi', ['maya'], false, false],
    ['Hi @Maya!', ['maya'], false, false],
    ['thanks @maya.', ['maya.', 'maya'], false, false],
    ['@maya.o and @lena', ['maya.o', 'lena'], false, false],
    ['mail me@maya.example', [], false, false],
    ['code `@maya` stays quiet', [], false, false],
    ['```\n@maya in a block\n```\nafter @lena', ['lena'], false, false],
    ['~~~\n@maya unclosed block', [], false, false],
    ['@all hands', ['all'], true, false],
    ['@channel and @here', ['channel', 'here'], true, true],
  ])('%j', (text, names, everyone, here) => {
    const scan = scanMentions(text);
    // Spread into an array, so the order of the names is checked too.
    expect([...scan.names]).toEqual(names);
    expect(scan.everyone).toBe(everyone);
    expect(scan.here).toBe(here);
  });

  // The limit includes the ellipsis: 500 characters become 139 plus the mark. File names stand in
  // when the text is empty.
  it('makes one-line previews, cut at 140 characters', () => {
    expect(previewOf('line one\n\nline  two', [])).toBe('line one line two');
    expect(previewOf('', ['a.png', 'b.pdf'])).toBe('a.png, b.pdf');
    const long = previewOf('x'.repeat(500), []);
    expect(long).toHaveLength(140);
    expect(long.endsWith('…')).toBe(true);
  });
});

describe('parseRange', () => {
  // Positions are inclusive, so 100 bytes end at 99 and 5-500 is cut to 5-99. null means no single
  // byte range was asked for, while 'bad' marks one that cannot be met, such as a start of 100.
  it.each([
    [undefined, null],
    ['bytes=0-0', { start: 0, end: 0 }],
    ['bytes=5-500', { start: 5, end: 99 }],
    ['bytes=-200', { start: 0, end: 99 }],
    ['bytes=100-', 'bad'],
    ['bytes=9-3', 'bad'],
    ['bytes=-0', 'bad'],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
  ])('%s of 100 bytes', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});

describe('command line', () => {
  it('reads the options', () => {
    expect(
      parseArgs(['--port', '9000', '--devices=3', '--data', '/tmp/x', '--seed', 'none', '--host', '::1']),
    ).toMatchObject({
      basePort: 9000,
      devices: 3,
      dataDir: '/tmp/x',
      seed: 'none',
      host: '::1',
      help: false,
    });
    expect(parseArgs([])).toMatchObject({ basePort: 8080, devices: 1, dataDir: './.kestrune', host: '127.0.0.1' });
  });

  // Each row is wrapped twice because it.each spreads the outer array into arguments. In the last
  // row the second device would need port 65536, past the highest one.
  it.each([
    [['--port', 'eighty']],
    [['--port', '70000']],
    [['--devices', '0']],
    [['--seed', 'lots']],
    [['--data']],
    [['--colour']],
    [['--port', '65535', '--devices', '2']],
  ])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow(UsageError);
  });

  it('exits with 2 and says why on a bad option, and prints help with --help', () => {
    const main = path.resolve(__dirname, '../../../localnode/main.ts');
    // Runs the real entry point in a child process, since exit codes and output streams show only
    // there. The working directory lets Node find tsx.
    const run = (args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', main, ...args], {
        encoding: 'utf8',
        cwd: path.resolve(__dirname, '../../..'),
      });
    const bad = run(['--frobnicate']);
    expect(bad.status).toBe(2);
    expect(bad.stderr).toContain('Unknown option: --frobnicate');
    const help = run(['--help']);
    expect(help.status).toBe(0);
    expect(help.stdout).toContain('--devices K');
  });
});
