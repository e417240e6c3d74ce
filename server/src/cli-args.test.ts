/*
 * Feeds argument lists and small environment objects to `parseCliArgs` and checks the options it
 * returns or that it throws. The environment is passed in as a plain object, so variables set on
 * the machine cannot change a result.
 */
import { describe, expect, it } from 'vitest';
import { parseCliArgs } from './cli-args';

describe('command line', () => {
  it('reads every flag', () => {
    const options = parseCliArgs(
      ['--port', '9000', '--host', '0.0.0.0', '--attendees', '100000', '--seed', '7', '--page-size', '500', '--scanning-id', 'ABC-123',
        '--pin', '5555', '--test-faults', '--data-dir', 'data', '--upload-limit', '5m', '--cors-origin', 'https://a.example', '--cors-origin', 'https://b.example'],
      {},
    );
    expect(options).toMatchObject({
      port: 9000, host: '0.0.0.0', attendees: 100_000, seed: 7, pageSize: 500, scanningId: 'ABC-123', pin: '5555', testFaults: true,
      dataDir: 'data', uploadLimitBytes: 5 * 1024 * 1024, corsOrigins: ['https://a.example', 'https://b.example'],
    });
  });

  it('defaults the port to 8787 and takes credentials and secret from the environment', () => {
    const options = parseCliArgs([], { TAMBRY_SCANNING_ID: 'XYZ999', TAMBRY_PIN: '0000', TAMBRY_TOKEN_SECRET: 's3cret' });
    expect(options).toMatchObject({ port: 8787, scanningId: 'XYZ999', pin: '0000', tokenSecret: 's3cret', testFaults: false, corsOrigins: undefined });
    // A flag wins over the environment variable for the same option.
    expect(parseCliArgs(['--pin', '1111'], { TAMBRY_PIN: '0000' }).pin).toBe('1111');
    expect(parseCliArgs(['--cors-origin', '*'], {}).corsOrigins).toBe(true);
  });

  // The rest parameter gathers each row back into an argument list. "eighty" and "5 gigs" fail the
  // number patterns, while "-5" and the unknown flag are already refused by strict `parseArgs`.
  it.each([['--port', 'eighty'], ['--attendees', '-5'], ['--upload-limit', '5 gigs'], ['--unknown-flag']])('refuses %s %s', (...args) => {
    expect(() => parseCliArgs(args, {})).toThrow();
  });
});
