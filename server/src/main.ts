// Command-line entry of the reference scanning API with its demo event.
import { parseCliArgs, USAGE } from './cli-args';
import { startReferenceServer } from './index';

async function main(): Promise<void> {
  let options;
  try {
    options = parseCliArgs(process.argv.slice(2), process.env);
  } catch (e) {
    console.error(`${e instanceof Error ? e.message : String(e)}\n\n${USAGE}`);
    process.exit(2);
  }
  if (options.help) {
    console.log(USAGE);
    return;
  }
  const { help: _help, ...serverOptions } = options;
  const started = performance.now();
  const server = await startReferenceServer(serverOptions);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const attendees = server.attendeeIds().length;
  console.log(`Reference scanning API listening on ${server.origin} (${attendees} demo attendees, ready in ${seconds} s)`);
  console.log(`  Demo login:    scanning ID ${server.demo.scanningId}   PIN ${server.demo.pin}`);
  console.log(`  Demo tickets:  ${server.origin}/demo/tickets`);
  console.log(`  Health:        ${server.origin}/v1/scanning/health`);
  if (serverOptions.testFaults) console.log('  Test faults:   enabled (POST/DELETE /__test/faults)');

  const stop = () => {
    server.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error('Reference scanning API failed to start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
