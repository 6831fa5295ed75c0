// The diagnostic log: one marked console line per failure, a short stack, and the last 20 entries
// in memory for a diagnostics view.
import { BroadcastController, type Stream } from '../utils/stream';

export interface ErrorEntry {
  readonly time: Date;
  readonly context: string;
  readonly message: string;
  /** The first 6 lines of the stack trace, joined by line breaks; absent without a stack. */
  readonly stack?: string;
}

const MAX_ENTRIES = 20;
const MAX_MESSAGE = 300;
const KEPT_STACK_LINES = 6;
const PRINTED_FRAMES = 8;

type Printer = (line: string) => void;

/** Text of an error as the log shows it: "Unknown error" for none, cut at 300 characters. */
export function formatError(error: unknown): string {
  if (error === null || error === undefined) return 'Unknown error';
  const text = errorText(error);
  return text.length > MAX_MESSAGE ? `${text.slice(0, MAX_MESSAGE)}…` : text;
}

function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) {
    const asText = error.toString();
    // A plain Error prints as "Error: message"; subclasses with their own toString keep theirs.
    return asText === `${error.name}: ${error.message}` && error.name === 'Error' ? error.message : asText;
  }
  return String(error);
}

function stackText(stack: unknown): string | undefined {
  if (stack === null || stack === undefined) return undefined;
  if (stack instanceof Error) return stack.stack ?? undefined;
  const text = String(stack);
  return text === '' ? undefined : text;
}

export class AppErrorLogger {
  static #instance: AppErrorLogger | undefined;

  /** The one shared logger, created on first use. */
  static get instance(): AppErrorLogger {
    AppErrorLogger.#instance ??= new AppErrorLogger(console.debug.bind(console));
    return AppErrorLogger.#instance;
  }

  /** A private logger with its own printer, for tests. */
  static createForTest(print: Printer): AppErrorLogger {
    return new AppErrorLogger(print);
  }

  readonly #entries: ErrorEntry[] = [];
  readonly #controller = new BroadcastController<ErrorEntry>();
  readonly #print: Printer;

  private constructor(print: Printer) {
    this.#print = print;
  }

  /** Oldest first, at most 20. */
  get recentEntries(): readonly ErrorEntry[] {
    return [...this.#entries];
  }

  get stream(): Stream<ErrorEntry> {
    return this.#controller.stream;
  }

  log(context: string, error: unknown, { stack }: { stack?: unknown } = {}): void {
    const message = formatError(error);
    const fullStack = stackText(stack);
    const lines = fullStack?.split('\n');
    const entry: ErrorEntry = {
      time: new Date(),
      context,
      message,
      ...(lines ? { stack: lines.slice(0, KEPT_STACK_LINES).join('\n') } : {}),
    };
    if (this.#entries.length >= MAX_ENTRIES) this.#entries.shift();
    this.#entries.push(entry);
    this.#controller.add(entry);
    this.#print(`🔴 [ZelqoError] ${context}: ${message}`);
    if (lines) this.#print(lines.slice(0, PRINTED_FRAMES + frameOffset(lines)).join('\n'));
  }
}

// V8 stacks start with the error's own "Name: message" line, which is not a frame.
function frameOffset(lines: readonly string[]): number {
  return lines.length > 0 && !/^\s*at\s/.test(lines[0]) ? 1 : 0;
}
