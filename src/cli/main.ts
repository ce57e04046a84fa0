// Entry of the `tervalo-dmx` command: each sub-command lives in commands/<name>.ts and exports
// `run(args) => exit code`.

import { errorText } from '../core/errorText.ts';

/**
 * The keys do double duty: main accepts a command name when it is a key here, then builds the
 * module path commands/{name}.js from it. Their order is the order of the usage text.
 */
const COMMANDS: Record<string, string> = {
  start: 'start the console host (serves the app, owns the UDP link, keeps preferences and documents)',
  'virtual-node': 'run a virtual DMX node on loopback, with a live view',
  analyse: 'analyse a music track: tempo, beats, bars, sections',
  show: 'generate a light show for a track and a rig',
  personality: 'read personality files and print what they yield',
};

/** The version in package.json, three folders above the built file (dist/node/cli/main.js). */
async function version(): Promise<string> {
  const { readFile } = await import('node:fs/promises');
  try {
    // Resolved against the module's own URL, so the folder the command is run from does not
    // matter.
    const text = await readFile(new URL('../../../package.json', import.meta.url), 'utf8');
    return (JSON.parse(text) as { version?: string }).version ?? 'unknown';
  } catch {
    // A missing or malformed package.json still lets --version print a line and exit with 0.
    return 'unknown';
  }
}

interface Command {
  run(args: string[]): Promise<number>;
}

function usage(): string {
  // The longest name, "virtual-node", gives 12, so "show" gets 8 spaces of padding and the
  // descriptions line up.
  const width = Math.max(...Object.keys(COMMANDS).map((c) => c.length));
  const lines = Object.entries(COMMANDS).map(([name, text]) => `  ${name.padEnd(width)}  ${text}`);
  return [
    'Usage: tervalo-dmx <command> [options]',
    '',
    'Commands:',
    ...lines,
    '',
    'Run tervalo-dmx <command> --help (or tervalo-dmx help <command>) for its options;',
    'tervalo-dmx --version prints the version.',
  ].join('\n');
}

async function main(argv: string[]): Promise<number> {
  let [name, ...rest] = argv;
  // Words after the command are dropped. A bare "help" fails the length test and falls through to
  // the usage text below.
  if (name === 'help' && rest.length > 0) {
    // "tervalo-dmx help show" is "tervalo-dmx show --help"
    [name, rest] = [rest[0], ['--help']];
  }
  if (name === undefined || name === '--help' || name === '-h' || name === 'help') {
    console.log(usage());
    return 0;
  }
  if (name === '--version' || name === '-v') {
    console.log(`tervalo-dmx ${await version()}`);
    return 0;
  }
  // An own-key test, because inherited names such as "toString" would pass `in`. It also keeps
  // unlisted text out of the import path.
  if (!Object.hasOwn(COMMANDS, name)) {
    console.error(`${name.startsWith('-') ? 'Unknown option' : 'Unknown command'} "${name}".\n\n${usage()}`);
    return 2;
  }
  let command: Command;
  try {
    command = (await import(`./commands/${name}.js`)) as Command;
  } catch {
    console.error(`The command "${name}" is not available in this build.`);
    return 2;
  }
  // Outside the try, so a failure while the command runs reaches the handler at the bottom and
  // exits with 1, not 2.
  return command.run(rest);
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting exitCode instead of calling process.exit() lets pending output and open handles
    // finish first.
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(errorText(error));
    process.exitCode = 1;
  },
);
