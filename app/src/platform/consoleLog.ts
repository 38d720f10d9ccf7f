import type { DiagnosticLog } from './Platform';

/** The diagnostic log of a real device: the browser's or WebView's console. */
export function consoleLog(): DiagnosticLog {
  return {
    info: (message, ...values) => console.info(message, ...values),
    warn: (message, ...values) => console.warn(message, ...values),
    error: (message, ...values) => console.error(message, ...values),
  };
}
