/*
 * Checks the flavor's label on contexts built here, then the full version text, which reads the
 * running build's flavor and so expects a dev build.
 */
import { describe, expect, it } from 'vitest';
import { FlavorContext } from '../../libs/flavor';
import { appVersionBase, appVersionText, buildLabelOf } from './app_version';

describe('app version', () => {
  it('labels the dev flavor only', () => {
    expect(buildLabelOf(new FlavorContext('dev'))).toBe('dev');
    expect(buildLabelOf(new FlavorContext('prod'))).toBeUndefined();
  });

  it('adds the label of this build (dev) to the version', () => {
    expect(appVersionText()).toBe(`${appVersionBase} (dev)`);
  });
});
