// The shared helpers of the main process, in one import.
export * from './helpers.ts';
export { fileMd5, jsonFile, rmdir } from './files.ts';
export { sendWinMsg, sendErrorInfo, ERROR_INFO_CHANNEL, UPDATE_DATABASES_BACKUP, type ErrorInfoMessage } from './window.ts';
export { writeLogs, writeLog, logs, redact } from './logs.ts';
