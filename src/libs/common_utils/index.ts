export { buildEnv, isProductionBuild } from './build_env';
export { AsyncLock } from './async_lock';
export { parseNum } from './parse_num';
export { parseBool } from './parse_bool';
export {
  bounded,
  boundedMax,
  boundedMin,
  comparableMax,
  comparableMin,
  compareComparable,
  type Comparable,
} from './bounded';
export { stringTruncate } from './string_truncate';
export { obfuscate } from './obfuscate';
export { LogFormatOptions, globalLogFormatOptions, logFormat, logTruncateString } from './log_format';
export { lazy, type LazyReadOnlyList } from './lazy_read_only_list';
export { Subject, type SubjectListenOptions, type SubjectOptions, type SubjectSubscription } from './subject';
export { anyToDateTime, dateTimeFromInt, parseDateTime } from './date_time';
export { getPartsMapValue } from './parts_map';
export { parseJson, parseJsonObject } from './parse_json';
export { debugLog, setDebugLogSink } from './debug_log';
export { SequenceValidator, type SequenceValidatorClock } from './sequence_validator';
