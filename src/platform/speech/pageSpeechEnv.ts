// The page's Web Speech API, found at start-up; the recogniser itself loads on first use.

/** The parts of the Web Speech API used here (lib.dom has no SpeechRecognition itself). */
export interface WebSpeechRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onresult: ((event: { readonly results: ArrayLike<WebSpeechResult> }) => void) | null;
  onerror: ((event: { readonly error: string; readonly message?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export interface WebSpeechResult
  extends ArrayLike<{ readonly transcript: string; readonly confidence: number }> {
  readonly isFinal: boolean;
}

export type WebSpeechConstructor = new () => WebSpeechRecognition;

export interface BrowserSpeechEnv {
  readonly recognition?: WebSpeechConstructor;
  /** `navigator.permissions.query` for the microphone; absent where the browser lacks it. */
  readonly microphonePermission?: () => Promise<PermissionState>;
}

/** The page's Web Speech API, where there is one. */
export function pageSpeechEnv(): BrowserSpeechEnv {
  if (typeof window === 'undefined') return {};
  const scope = window as unknown as Record<string, WebSpeechConstructor | undefined>;
  const recognition = scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
  const permissions = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
  return {
    recognition,
    microphonePermission: permissions
      ? async () => (await permissions.query({ name: 'microphone' as PermissionName })).state
      : undefined,
  };
}
