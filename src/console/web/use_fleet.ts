import { useEffect, useState } from 'react';
import { consoleApi, type FleetAnswer } from './console_api';
import { useConsoleData } from './use_console_data';

/** How often the tablets' state is read again: their reports do not move the live revision. */
const fleetRefreshMs = 20_000;

/** The tablets' state of one application, read again at each live revision and every `fleetRefreshMs`. */
export function useFleet(app: string, revision: number, onError: (error: unknown) => void): FleetAnswer | null {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((value) => value + 1), fleetRefreshMs);
    return () => clearInterval(timer);
  }, []);
  return useConsoleData(() => consoleApi.tablets(app), [app, revision, tick], onError);
}
