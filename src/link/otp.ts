// Reading a sign-in code straight from its text message, where the web view offers one-time-code
// credentials (the message's last line names our address and the code). Behind a port, so that
// the sign-in form can be tested with a fake.

export interface OtpReader {
  /** Whether this web view can read a one-time code from a text message. */
  supported(): boolean;
  /** Waits for a code; resolves with it, or null when none came. Rejects when refused or aborted. */
  read(signal: AbortSignal): Promise<string | null>;
}

interface OtpCredential {
  code?: string;
}

/** The browser's one-time-code credentials. */
export const browserOtp: OtpReader = {
  supported() {
    const g = globalThis as any;
    return (
      typeof g.AbortController === 'function' &&
      'OTPCredential' in g &&
      typeof g.navigator?.credentials?.get === 'function'
    );
  },
  async read(signal) {
    const cred = (await (globalThis as any).navigator.credentials.get({
      otp: { transport: ['sms'] },
      signal,
    })) as OtpCredential | null;
    return typeof cred?.code === 'string' ? cred.code : null;
  },
};

let reader: OtpReader = browserOtp;

export const otp = (): OtpReader => reader;

/** Replaces the reader (tests). */
export function setOtpReader(r: OtpReader): void {
  reader = r;
}

export function resetOtpReader(): void {
  reader = browserOtp;
}

/** A reader that tests drive: `deliver(code)` answers the pending read. */
export function fakeOtp(supported = true): OtpReader & {
  reads: number;
  aborted: number;
  deliver(code: string): void;
} {
  let pending: { resolve(code: string): void } | null = null;
  const f = {
    reads: 0,
    aborted: 0,
    supported: () => supported,
    read(signal: AbortSignal) {
      f.reads++;
      return new Promise<string | null>((resolve, reject) => {
        const me = { resolve: (code: string) => resolve(code) };
        pending = me;
        signal.addEventListener('abort', () => {
          f.aborted++;
          if (pending === me) pending = null;
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    },
    deliver(code: string) {
      const p = pending;
      pending = null;
      p?.resolve(code);
    },
  };
  return f;
}
