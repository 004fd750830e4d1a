import type { Page } from 'playwright-core';
import type { QstyTestHook, QstyTestMilestone, QstyTestSubmission } from '../../src/app/app_test_hook';

// The test hook a `?qstytest` page exposes.
const hookOf = () => (window as unknown as { __qsty: QstyTestHook }).__qsty;

/** The tablet's queued participations, through the test hook of the page. */
export function tabletSubmissions(page: Page): Promise<QstyTestSubmission[]> {
  return page.evaluateHandle(hookOf).then((hook) => hook.evaluate((qsty) => qsty.submissions()));
}

/** The tablet's queued milestones, through the test hook of the page. */
export function tabletMilestones(page: Page): Promise<QstyTestMilestone[]> {
  return page.evaluateHandle(hookOf).then((hook) => hook.evaluate((qsty) => qsty.milestones()));
}

/** Lets a page held by `holddb` open its databases, through its test hook. */
export function openTabletDatabases(page: Page): Promise<void> {
  return page.evaluateHandle(hookOf).then((hook) => hook.evaluate((qsty) => qsty.openDatabases()));
}
