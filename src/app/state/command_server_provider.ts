import { valueProvider } from '../../libs/providers';

/**
 * Whether this build names an event's command server (set at start-up when it does): the tablet
 * then sends what it records there and takes the event's settings from it. Without one, everything
 * stays inside the page's own backend, on this device.
 */
export const buildHasCommandServerProvider = valueProvider<boolean>('buildHasCommandServerProvider', () => false);
