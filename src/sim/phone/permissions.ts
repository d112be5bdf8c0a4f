// Runtime permissions of the simulated phone and the system dialog's answers.
import type { PermissionService } from '../../platform/services';
import type { EmitChange } from './events';
import type { SimPermissionStatus, SimPhoneOptions } from './types';

/** The permissions the panel always lists, whether the app asked for them or not. */
export const KNOWN_PERMISSIONS = [
  'BLUETOOTH_SCAN',
  'BLUETOOTH_CONNECT',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'CAMERA',
] as const;

/** iOS knows only the camera among them; the others are Android's own. */
const IOS_PERMISSIONS = new Set(['CAMERA']);

export const ANSWER_STATUS: Record<SimPhoneOptions['answer'], SimPermissionStatus> = {
  grant: 'granted',
  deny: 'denied',
  block: 'blocked',
};

export const PERMISSION_STATUSES: readonly SimPermissionStatus[] = [
  'granted',
  'denied',
  'blocked',
  'unavailable',
];

export function isPermissionStatus(value: unknown): value is SimPermissionStatus {
  return typeof value === 'string' && (PERMISSION_STATUSES as readonly string[]).includes(value);
}

export class PermissionTable {
  private readonly statuses = new Map<string, SimPermissionStatus>();
  private readonly answers = new Map<string, SimPermissionStatus>();
  private readonly base: SimPermissionStatus;
  private readonly defaultAnswer: SimPermissionStatus;

  constructor(private readonly options: SimPhoneOptions) {
    this.base = options.permissions;
    this.defaultAnswer = ANSWER_STATUS[options.answer];
    for (const name of options.denied) this.statuses.set(name, 'denied');
    for (const name of options.blocked) this.statuses.set(name, 'blocked');
  }

  status(name: string): SimPermissionStatus {
    const set = this.statuses.get(name);
    if (set) return set;
    if (this.options.platform === 'ios' && !IOS_PERMISSIONS.has(name)) return 'unavailable';
    return this.base;
  }

  set(name: string, status: SimPermissionStatus): void {
    this.statuses.set(name, status);
  }

  answerRequests(name: string, status: SimPermissionStatus): void {
    this.answers.set(name, status);
  }

  /**
   * A request shows the dialog only while the permission can still be asked for (denied);
   * a granted, blocked or unavailable one answers its status without a dialog.
   */
  request(name: string): SimPermissionStatus {
    const current = this.status(name);
    if (current !== 'denied') return current;
    const answer = this.answers.get(name) ?? this.defaultAnswer;
    this.statuses.set(name, answer);
    return answer;
  }

  /** The known permissions and every one set or asked since, with their statuses. */
  all(): Record<string, SimPermissionStatus> {
    const names = new Set<string>([...KNOWN_PERMISSIONS, ...this.statuses.keys()]);
    const result: Record<string, SimPermissionStatus> = {};
    for (const name of names) result[name] = this.status(name);
    return result;
  }

  answersByName(): Record<string, SimPermissionStatus> {
    const result: Record<string, SimPermissionStatus> = {};
    for (const name of new Set<string>([...KNOWN_PERMISSIONS, ...this.answers.keys()])) {
      result[name] = this.answers.get(name) ?? this.defaultAnswer;
    }
    return result;
  }

  answerByDefault(): SimPermissionStatus {
    return this.defaultAnswer;
  }
}

export interface SimPermissionsPart {
  service: PermissionService;
  table: PermissionTable;
  openedSettings(): number;
  setPermission(name: string, status: SimPermissionStatus): void;
  answerRequests(name: string, status: SimPermissionStatus): void;
}

// The page calls these from plain JavaScript; a typo should fail loudly, not set nonsense.
function checkStatus(status: unknown): void {
  if (!isPermissionStatus(status)) throw new Error(`Unknown permission status: ${String(status)}`);
}

/** `toBackground` is what the settings app coming to the front does to the app. */
export function createSimPermissions(
  options: SimPhoneOptions,
  toBackground: () => void,
  emit: EmitChange,
): SimPermissionsPart {
  const table = new PermissionTable(options);
  let openedSettings = 0;
  return {
    service: {
      check: async (name) => table.status(name),
      checkNow: (name) => table.status(name),
      async request(name) {
        const before = table.status(name);
        const after = table.request(name);
        if (after !== before) emit('permissions');
        return after;
      },
      async openSettings() {
        openedSettings += 1;
        emit('settings');
        // The page brings the app back with setAppState.
        toBackground();
      },
    },
    table,
    openedSettings: () => openedSettings,
    setPermission(name, status) {
      checkStatus(status);
      table.set(name, status);
      emit('permissions');
    },
    answerRequests(name, status) {
      checkStatus(status);
      table.answerRequests(name, status);
      emit('permissions');
    },
  };
}
