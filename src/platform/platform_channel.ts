/**
 * A named channel to the native host with method calls, in the shape of the
 * host's standard method encoding. The browser has no native host, so each
 * channel gets a browser implementation of its own.
 */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

export type MethodHandler = (method: string, args: Record<string, unknown>) => Promise<unknown>;

export class MethodChannel {
  private static readonly handlers = new Map<string, MethodHandler>();

  constructor(readonly name: string) {}

  invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown> {
    const handler = MethodChannel.handlers.get(this.name);
    if (!handler) {
      return Promise.reject(new PlatformException('MISSING_PLUGIN', `No implementation for ${this.name}`));
    }
    return handler(method, args);
  }

  /** The native side (or its browser stand-in) of a channel. */
  static setHandler(name: string, handler: MethodHandler | null): void {
    if (handler) this.handlers.set(name, handler);
    else this.handlers.delete(name);
  }
}
