// Node-only entry of the organiser console's server side; the figures and lists are plain modules.
export { hashPassword } from './account_password';
export { auditSaltFor } from './audit_salt';
export { ConsoleAccounts } from './console_accounts';
export { ConsolePassword, consolePasswordMinLength } from './console_password';
export { consoleSettingsFrom, defaultUnseenMinutes, type ConsoleSettings } from './console_settings';
export { ConsoleSessions, consoleSessionMs } from './console_sessions';
export { LoginLimiter, loginFailureLimit } from './login_limiter';
export { isSameOrigin } from './origin_check';
export { OrganiserConsole, type OrganiserConsoleOptions } from './organiser_console';
export { ParticipationLedger, emailKeyOf, type LedgerRow, type ParticipationNotices } from './participation_ledger';
export { overviewFigures } from './console_overview';
export { writeParticipationsCsvStream } from './participation_export';
export { participationListPage, participationPageSize } from './participation_list';
export { webhookLockKey, webhookTimingsFrom } from './webhook_settings';
export { purgeOldParticipations, retentionCutoffMs, startRetention } from './retention_purge';
