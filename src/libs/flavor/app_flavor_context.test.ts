/*
 * Checks how an app name becomes a storage name and key suffix, how a flavor picks its app name,
 * and how importers see a replaced build flavor. The cases build or read plain values, except the
 * last, which writes module-wide state and puts it back.
 */
import { describe, expect, it } from 'vitest';
import { AppFlavorContext, toAppFlavorContext } from './app_flavor_context';
import {
  FlavorContext,
  appBuildFlavorContext,
  lanternaFlavorContextDefault,
  setAppBuildFlavorContext,
} from './flavor_context';

describe('AppFlavorContext', () => {
  it.each([
    ['questy26-dev', 'questy26-dev'],
    ['questy26_dev', 'questy26_dev'],
    ['questy26', 'questy26_dev'],
    ['questy26-devx', 'questy26-devx_dev'],
  ])('the unique name of %s is %s', (app, unique) => {
    // The flavor passed here has no effect on the name: only the app name's ending counts, so
    // "questy26-devx" still gains "_dev".
    const context = new AppFlavorContext(app, new FlavorContext('dev'));
    expect(context.uniqueAppName).toBe(unique);
    expect(context.appKeySuffix).toBe(`_${unique}`);
  });

  it('is built for the dev flavor with its text form', () => {
    const context = toAppFlavorContext(lanternaFlavorContextDefault);
    expect(context.app).toBe('questy26-dev');
    expect(String(context)).toBe('AppFlavorContext(app: questy26-dev, dev, suffix: _questy26-dev)');
  });

  it('refuses a flavor this build has no app name for', () => {
    expect(() => toAppFlavorContext(new FlavorContext('prod'))).toThrow('"prod"');
  });
});

describe('FlavorContext', () => {
  it('is equal by flavor name', () => {
    expect(new FlavorContext('dev').equals(lanternaFlavorContextDefault)).toBe(true);
    expect(new FlavorContext('prod').equals(lanternaFlavorContextDefault)).toBe(false);
  });

  it('lets start-up replace the build flavor seen by importers', () => {
    // The import is a live binding, so the old object must be held in a local before the setter
    // runs.
    const before = appBuildFlavorContext;
    setAppBuildFlavorContext(new FlavorContext('other'));
    expect(appBuildFlavorContext.flavor).toBe('other');
    setAppBuildFlavorContext(before);
  });
});
