import type { Timestamp } from '../../libs/docstore';

/** The path of a stored participation: its application, then its id. */
export const participationPath = /^app\/([^/]+)\/data\/([^/]+)$/;

/** A stored time in whole milliseconds. */
export const millisOf = (time: Timestamp) => time.seconds * 1000 + Math.floor(time.nanoseconds / 1_000_000);

/** Whether a participation's test field marks it as sent from the staff's test tools. */
export const isTestMark = (test: string | null) => (test ?? '').trim() !== '';
