import { setDebugLogEnabled } from './platform/debug-log';

setDebugLogEnabled(process.env.DEBUG_LOG === '1');
