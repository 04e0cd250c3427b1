/*
 * Checks that the settings built by the server equal the `deploy.json` shipped with the client, so
 * a default changed on one side alone fails.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deploymentSettings } from './deployment.js';

const shipped = JSON.parse(
  readFileSync(new URL('../../public/deploy.json', import.meta.url), 'utf8'),
) as unknown;

afterEach(() => vi.unstubAllEnvs());

describe('the deployment settings the server writes', () => {
  it('are, on the default ports, those the client ships as its defaults', () => {
    // Unset, as a value from the shell would replace the default.
    vi.stubEnv('MAP_KEY', undefined);
    vi.stubEnv('DATA_DELAY_HOURS', undefined);
    expect(deploymentSettings({ dataPort: 8092, imgPort: 8899, surveyPort: 8093 })).toEqual(
      shipped,
    );
  });
});
