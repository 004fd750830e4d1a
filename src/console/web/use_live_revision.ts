import { useEffect, useRef, useState } from 'react';
import { consoleApi } from './console_api';

/**
 * A number that changes whenever the server's participations change (server-sent events), and
 * whether the stream is connected. The browser reconnects by itself after a network cut.
 */
export function useLiveRevision(onSessionLost: () => void): { revision: number; live: boolean } {
  const [revision, setRevision] = useState(0);
  const [live, setLive] = useState(false);
  // Read through a ref: the stream lives as long as the page, whatever callback the caller passes.
  const lost = useRef(onSessionLost);
  useEffect(() => {
    lost.current = onSessionLost;
  }, [onSessionLost]);
  useEffect(() => {
    const source = new EventSource(consoleApi.eventsUrl);
    source.onopen = () => setLive(true);
    source.onmessage = (event) => setRevision(Number(event.data));
    source.onerror = () => {
      setLive(false);
      // A closed stream is not retried by the browser: it was refused (logged out) or stopped.
      if (source.readyState === EventSource.CLOSED) {
        consoleApi.session().catch(() => lost.current());
      }
    };
    return () => source.close();
  }, []);
  return { revision, live };
}
