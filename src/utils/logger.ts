/**
 * The one debug logger of the client.
 *
 * Callers decide what they print; this module is only the last line of defence. Every entry is
 * formatted to text, cut to a bounded length, and cleaned before it reaches the sink:
 * - every registered secret (password, session token, push token) is replaced by "***", also in
 *   its percent-encoded and form-encoded spellings;
 * - anything that looks like a URL keeps its scheme, host and path but loses its query and fragment.
 *
 * Debug entries are printed in development builds only, or when the build setting `VITE_DEBUG_LOG` turns them
 * on (`setDebugLogging` at run time): a release build would otherwise print every vehicle's position every 5
 * seconds. Warnings and errors are always printed.
 */

export type LogLevel = 'debug' | 'warn' | 'error';

export interface LogEntry {
  readonly level: LogLevel;
  readonly text: string;
}

export type LogSink = (level: LogLevel, text: string) => void;

/** Longest text one entry may reach the sink with; device-list bodies can run to megabytes. */
export const MAX_ENTRY_LENGTH = 4000;

const MASK = '***';
const MAX_SECRETS = 64;

const secrets: string[] = [];

const consoleSink: LogSink = (level, text) => {
  if (level === 'error') console.error(text);
  else if (level === 'warn') console.warn(text);
  else console.debug(text);
};

type Env = Record<string, string | boolean | undefined>;

/** Whether this build prints debug entries: a development build, or one with VITE_DEBUG_LOG set to "true" or "1". */
export function debugLoggingByDefault(env: Env | undefined): boolean {
  if (!env) return false;
  const setting = env.VITE_DEBUG_LOG;
  if (typeof setting === 'string' && setting.trim() !== '')
    return ['1', 'true'].includes(setting.trim().toLowerCase());
  return env.DEV === true;
}

let debugOn = debugLoggingByDefault((import.meta as { env?: Env }).env);

/** Turns debug entries on or off from now on. */
export function setDebugLogging(on: boolean): void {
  debugOn = on;
}

export function debugLoggingEnabled(): boolean {
  return debugOn;
}

let sink: LogSink = consoleSink;

function spellings(value: string): string[] {
  const out = new Set<string>([value]);
  try {
    const uri = encodeURIComponent(value);
    const strict = uri.replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
    out.add(uri);
    out.add(strict);
    // form-encoded: blanks as "+"
    out.add(uri.replace(/%20/g, '+'));
    out.add(strict.replace(/%20/g, '+'));
    out.add(JSON.stringify(value).slice(1, -1));
  } catch {
    // a lone surrogate cannot be percent-encoded; the plain spelling is still masked
  }
  return [...out].filter((s) => s.length > 0);
}

/**
 * Marks a value that must never be printed. Empty values are ignored. The most recent secrets
 * are kept (a bounded list), so a long run that signs in many times does not grow it forever.
 */
export function registerSecret(value: string | null | undefined): void {
  if (typeof value !== 'string' || value.length === 0) return;
  for (const s of spellings(value)) {
    const at = secrets.indexOf(s);
    if (at >= 0) secrets.splice(at, 1);
    secrets.push(s);
  }
  while (secrets.length > MAX_SECRETS) secrets.shift();
}

/** Forgets every registered secret. Tests only. */
export function clearSecrets(): void {
  secrets.length = 0;
}

// scheme://authority/path (also with the slashes escaped as in JSON, "http:\/\/h\/api\/x"), or
// a bare "/api/..." path, followed by a query or fragment
const URL_WITH_QUERY =
  /((?:\b[a-zA-Z][a-zA-Z0-9+.-]*:\\?\/\\?\/|(?<![\w/\\])\\?\/api\\?\/)[^\s?#"'<>`]*)[?#][^\s"'<>`]*/g;

/** Removes query strings from URLs and masks registered secrets. */
export function redact(text: string): string {
  let out = text.replace(URL_WITH_QUERY, '$1');
  if (secrets.length > 0) {
    // longest first, so a secret that contains another is masked whole
    const ordered = [...secrets].sort((a, b) => b.length - a.length);
    for (const s of ordered) {
      if (out.includes(s)) out = out.split(s).join(MASK);
    }
  }
  return out;
}

function describeError(e: Error): string {
  const head = `${e.name}: ${e.message}`;
  const cause = (e as { cause?: unknown }).cause;
  if (cause instanceof Error) return `${head} (${cause.name}: ${cause.message})`;
  if (typeof cause === 'string') return `${head} (${cause})`;
  return head;
}

function formatPart(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return describeError(part);
  if (part === undefined) return 'undefined';
  if (typeof part === 'object' && part !== null) {
    try {
      const text: string | undefined = JSON.stringify(part);
      if (text !== undefined) return text;
    } catch {
      // a cycle, or a value JSON cannot hold
    }
    return Object.prototype.toString.call(part);
  }
  if (typeof part === 'number' || typeof part === 'boolean' || typeof part === 'bigint') return String(part);
  if (typeof part === 'symbol') return part.toString();
  if (part === null) return 'null';
  return '[function]';
}

function longestSecret(): number {
  let n = 0;
  for (const s of secrets) n = Math.max(n, s.length);
  return n;
}

function emit(level: LogLevel, parts: unknown[]): void {
  let text = parts.map(formatPart).join(' ');
  if (text.length > MAX_ENTRY_LENGTH) {
    // Clean a window slightly longer than what is kept, so a secret or URL that straddles the cut
    // is still masked whole before the cut.
    const window = text.slice(0, MAX_ENTRY_LENGTH + longestSecret() + 1);
    text = redact(window).slice(0, MAX_ENTRY_LENGTH) + ` … (${text.length} chars)`;
  } else {
    text = redact(text);
  }
  try {
    sink(level, text);
  } catch {
    // a failing sink never breaks the caller
  }
}

export const log = {
  /** Printed only while debug entries are on; nothing is formatted otherwise. */
  debug(...parts: unknown[]): void {
    if (debugOn) emit('debug', parts);
  },
  warn(...parts: unknown[]): void {
    emit('warn', parts);
  },
  error(...parts: unknown[]): void {
    emit('error', parts);
  },
};

/** Installs a sink for every later entry; `null` restores the console. */
export function setLogSink(fn: LogSink | null): void {
  sink = fn ?? consoleSink;
}

export interface LogCapture {
  readonly entries: LogEntry[];
  /** Every captured entry, one a line. */
  text(): string;
  /** Puts back the sink that was in place before the capture. */
  restore(): void;
}

/** Collects every entry from now on (nothing reaches the console) until `restore()`. */
export function captureLog(): LogCapture {
  const previous = sink;
  const entries: LogEntry[] = [];
  sink = (level, text) => {
    entries.push({ level, text });
  };
  return {
    entries,
    text: () => entries.map((e) => e.text).join('\n'),
    restore: () => {
      sink = previous;
    },
  };
}
