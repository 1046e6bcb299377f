/**
 * A stand-in for the native side of Capacitor, for tests in Node. Installed before `@capacitor/core`
 * is first imported, it makes the app believe it runs in the Android build: the real plugin packages
 * then send their calls across this bridge, which records them (plugin, method, options) and answers
 * with the handler a test set up. A call that no test set up fails loudly.
 */
export interface NativeCall {
  plugin: string;
  method: string;
  options: unknown;
}

/** Answers one native method: its value resolves the call, a throw or rejection fails it. */
export type NativeHandler = (options: unknown, emit: (data: unknown) => void) => unknown;

export interface FakeCapacitorBridge {
  calls: NativeCall[];
  /** Sets the answer of `Plugin.method`. */
  on(name: string, handler: NativeHandler): void;
  /** Sends an event to the listeners of `Plugin` for `eventName` (as the native side does). */
  emit(plugin: string, eventName: string, data?: unknown): void;
  /** Forgets the calls and the answers (the listeners stay, as they do on the device). */
  reset(): void;
  uninstall(): void;
}

/** A failure as the Android bridge hands it to JavaScript: the exception's text and class name. */
export function nativeFailure(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

type Listener = { plugin: string; eventName: string; callback: (data: unknown) => void };

/** `plugins` names each plugin the native build has, with its methods (`addListener` is a callback method). */
export function installFakeCapacitorBridge(plugins: Record<string, string[]>): FakeCapacitorBridge {
  const calls: NativeCall[] = [];
  const handlers = new Map<string, NativeHandler>();
  const listeners: Listener[] = [];
  let nextCallbackId = 1;

  const run = (plugin: string, method: string, options: unknown, emit: (data: unknown) => void): Promise<unknown> => {
    calls.push({ plugin, method, options });
    const handler = handlers.get(`${plugin}.${method}`);
    if (!handler) return Promise.reject(new Error(`${plugin}.${method} is not set up in this test`));
    return Promise.resolve().then(() => handler(options, emit));
  };

  const globals = globalThis as Record<string, unknown>;
  globals.androidBridge = {
    postMessage() {
      throw new Error('the fake bridge takes calls through nativePromise and nativeCallback only');
    },
  };
  globals.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: methods.map((method) => ({ name: method, rtype: method === 'addListener' ? 'callback' : 'promise' })),
    })),
    nativePromise: (plugin: string, method: string, options: unknown) => run(plugin, method, options, () => undefined),
    nativeCallback: (plugin: string, method: string, options: unknown, callback: (data: unknown) => void) => {
      const eventName = (options as { eventName?: string } | null)?.eventName ?? '';
      if (method === 'addListener') listeners.push({ plugin, eventName, callback });
      void run(plugin, method, options, callback).catch(() => undefined);
      return String(nextCallbackId++);
    },
  };

  return {
    calls,
    on: (name, handler) => handlers.set(name, handler),
    emit: (plugin, eventName, data) => {
      for (const listener of listeners)
        if (listener.plugin === plugin && listener.eventName === eventName) listener.callback(data);
    },
    reset: () => {
      calls.length = 0;
      handlers.clear();
    },
    uninstall: () => {
      delete globals.androidBridge;
      delete globals.Capacitor;
    },
  };
}
