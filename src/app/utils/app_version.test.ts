import { describe, expect, it } from 'vitest';
import { FlavorContext } from '../../libs/flavor';
import { appVersionText, buildLabelOf } from './app_version';

describe('app version', () => {
  it('labels the dev flavor only', () => {
    expect(buildLabelOf(new FlavorContext('dev'))).toBe('dev');
    expect(buildLabelOf(new FlavorContext('prod'))).toBeUndefined();
  });

  it('reads 0.4.9+9 (dev) in this build', () => {
    expect(appVersionText()).toBe('0.4.9+9 (dev)');
  });
});
