// Writes the link log from the outside of the link: the manager, its devices,
// their parameters and commands and the manager's callbacks are wrapped in
// ones that note each exchange in the journal and otherwise pass everything on
// unchanged. The link itself knows nothing of the log.
import { LinkError, messageOf } from './errors';
import { type JournalKind, type LinkEvent, type LinkJournal, subjectName } from './journal';
import type {
  DeviceFilter,
  ProofOutcome,
  RemoteCommand,
  RemoteData,
  RemoteDevice,
  RemoteDeviceCallbacks,
  RemoteDeviceInfo,
  RemoteDeviceManager,
  RemoteNotification,
  RemoteParameter,
  StationAccess,
} from './types';
import { AUTH_COMMAND_UUID } from './auth';

/** A manager that can be stopped (the GATT one); the wrapper passes that on. */
interface Disposable {
  dispose?(): Promise<void>;
}

class Recorder {
  /** Wrapped device → the manager's own, which its disconnect wants back. */
  private readonly inner = new WeakMap<RemoteDevice, RemoteDevice>();
  private readonly wrapped = new WeakMap<RemoteDevice, RemoteDevice>();
  /** A notification reaches every listener of its parameter: logged once. */
  private readonly seen = new WeakSet<RemoteNotification>();
  /** The station the app asked to let go of: its end is no drop. */
  private leaving: string | null = null;
  /** The connected station, while it is. */
  private linked: string | null = null;

  constructor(private readonly journal: LinkJournal) {}

  callbacks(callbacks: RemoteDeviceCallbacks): RemoteDeviceCallbacks {
    return {
      onBluetoothEnabledCallback: (enabled) => {
        if (!enabled && this.linked !== null) {
          this.link('bluetooth-off');
        }
        callbacks.onBluetoothEnabledCallback(enabled);
      },
      onFoundRemoteDeviceCallback: (info) => callbacks.onFoundRemoteDeviceCallback(info),
      onLostRemoteDeviceCallback: (info) => callbacks.onLostRemoteDeviceCallback(info),
      onConnectRemoteDeviceCallback: (info) => {
        if (this.journal.station?.uuid === info.uuid) {
          this.linked = info.uuid;
          this.journal.named(info.systemId);
          this.link('connected', info.rssi);
        }
        callbacks.onConnectRemoteDeviceCallback(info);
      },
      onDisconnectRemoteDeviceCallback: (info) => {
        if (this.linked === info.uuid) {
          const asked = this.leaving === info.uuid;
          this.link(asked ? 'disconnected' : 'dropped');
          this.linked = null;
          this.leaving = null;
        }
        callbacks.onDisconnectRemoteDeviceCallback(info);
      },
    };
  }

  manager(manager: RemoteDeviceManager & Disposable): RemoteDeviceManager & Disposable {
    return {
      // Tests and the benchmark stop the manager's scan and timers.
      ...(manager.dispose ? { dispose: () => manager.dispose?.() ?? Promise.resolve() } : {}),
      getAvailableDevices: (filter: DeviceFilter) => manager.getAvailableDevices(filter),
      connect: async (uuid: string) => {
        // Connecting again to the linked station hands out the same link: same log.
        if (this.linked !== uuid) {
          this.journal.begin({ uuid });
          this.link('connecting');
        }
        try {
          return this.device(await manager.connect(uuid));
        } catch (error) {
          if (this.linked !== uuid) {
            this.journal.append({ kind: 'error', subject: 'connect', payload: messageOf(error) });
          }
          throw error;
        }
      },
      disconnect: (device: RemoteDevice) => {
        this.leaving = device.info.uuid;
        return manager.disconnect(this.inner.get(device) ?? device).catch((error: unknown) => {
          this.leaving = null;
          throw error;
        });
      },
    };
  }

  private device(device: RemoteDevice): RemoteDevice {
    const known = this.wrapped.get(device);
    if (known) return known;
    const parameters = device
      .getParameters()
      .then((all) => this.map(all, (p) => this.parameter(p)));
    const commands = device.getCommands().then((all) => this.map(all, (c) => this.command(c)));
    // A failure shows when asked for, as on the manager's own device.
    parameters.catch(() => undefined);
    commands.catch(() => undefined);
    const access = device.access ? this.access(device.access) : undefined;
    const wrapper: RemoteDevice = {
      get info(): RemoteDeviceInfo {
        return device.info;
      },
      ...(access ? { access } : {}),
      getParameters: () => parameters.then((all) => ({ ...all })),
      getCommands: () => commands.then((all) => ({ ...all })),
    };
    this.wrapped.set(device, wrapper);
    this.inner.set(wrapper, device);
    return wrapper;
  }

  private map<T>(all: Record<string, T>, wrap: (item: T) => T): Record<string, T> {
    return Object.fromEntries(Object.entries(all).map(([uuid, item]) => [uuid, wrap(item)]));
  }

  private parameter(parameter: RemoteParameter): RemoteParameter {
    const subject = subjectName(parameter.uuid);
    return {
      uuid: parameter.uuid,
      isReadable: parameter.isReadable,
      canSubscribe: parameter.canSubscribe,
      read: () =>
        parameter.read().then(
          (data) => {
            this.journal.append({ kind: 'reply', subject, payload: data.bytes, read: true });
            return data;
          },
          (error: unknown) => this.failed(subject, error),
        ),
      subscribe: (listener) =>
        parameter.subscribe((notification) => {
          if (!this.seen.has(notification)) {
            this.seen.add(notification);
            this.journal.append({
              kind: 'notification',
              subject,
              payload: notification.data.bytes,
            });
          }
          listener(notification);
        }),
    };
  }

  private command(command: RemoteCommand): RemoteCommand {
    const subject = subjectName(command.uuid);
    // The challenge's answer is never logged, should the link ever offer it as a command.
    const hidden = command.uuid === AUTH_COMMAND_UUID;
    return {
      uuid: command.uuid,
      send: (request: Uint8Array): Promise<RemoteData> => {
        this.journal.append({ kind: 'command', subject, payload: request, hidden });
        return command.send(request).then(
          (data) => {
            this.journal.append({ kind: 'reply', subject, payload: data.bytes, hidden });
            return data;
          },
          (error: unknown) => this.failed(subject, error),
        );
      },
    };
  }

  private access(access: StationAccess): StationAccess {
    const journal = this.journal;
    const subject = subjectName(AUTH_COMMAND_UUID);
    return {
      get proved() {
        return access.proved;
      },
      async prove(secret: string): Promise<ProofOutcome> {
        journal.keepOut(secret);
        journal.append({ kind: 'command', subject, hidden: true });
        let outcome: ProofOutcome;
        try {
          outcome = await access.prove(secret);
        } catch (error) {
          journal.append({ kind: 'error', subject, payload: messageOf(error) });
          throw error;
        }
        const kind: JournalKind = outcome === 'proved' ? 'reply' : 'refusal';
        journal.append({ kind, subject, payload: outcome });
        return outcome;
      },
    };
  }

  private link(event: LinkEvent, rssi?: number): void {
    this.journal.append({ kind: 'link', subject: event, ...(rssi !== undefined ? { rssi } : {}) });
  }

  private failed(subject: string, error: unknown): never {
    const refused = error instanceof LinkError && error.kind === 'refused';
    this.journal.append({
      kind: refused ? 'refusal' : 'error',
      subject,
      payload: messageOf(error),
    });
    throw error;
  }
}

/**
 * The manager `build` makes, with everything it does written to the journal.
 * `build` gets the callbacks to hand to the manager it creates.
 */
export function withJournal(
  journal: LinkJournal,
  callbacks: RemoteDeviceCallbacks,
  build: (callbacks: RemoteDeviceCallbacks) => RemoteDeviceManager & Disposable,
): RemoteDeviceManager & Disposable {
  const recorder = new Recorder(journal);
  return recorder.manager(build(recorder.callbacks(callbacks)));
}
