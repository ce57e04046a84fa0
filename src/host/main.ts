// Entry of the `tervalo-dmx` command: dispatches to its sub-commands.

const [command = 'start'] = process.argv.slice(2);
console.log(`tervalo-dmx: ${command} is not built yet`);
process.exitCode = 1;
